/*
 * Registers the public GET routes of the v-mall. Each handler passes the database to one query
 * function and answers the rows under its contract schema, with no session involved. The member
 * strips differ in the user type asked for, and the listing strip also needs the tax rate from the
 * settings.
 */
import type { FastifyInstance } from 'fastify';
import { FeaturedBusinesses, FeaturedStaff, MallBanners, Malls } from '../../../contracts/directory.ts';
import { ListingTiles } from '../../../contracts/listings.ts';
import type { Ctx } from '../http/context.ts';
import { featuredBusinesses, featuredStaff, mallBanners, mallListings, malls } from './mall_queries.ts';

export function mallRoutes(app: FastifyInstance, { db, settings }: Ctx) {
  const visitor = { access: 'visitor' as const };
  app.get('/api/get_vmall_banners.php', { config: visitor, schema: { response: { 200: MallBanners } } }, (): Promise<MallBanners> => mallBanners(db));
  app.get('/api/get_vmall.php', { config: visitor, schema: { response: { 200: Malls } } }, (): Promise<Malls> => malls(db));

  // Agencies and dealers share one query and one answer shape, and differ only in the type passed.
  app.get('/api/featured-agencies.php', { config: visitor, schema: { response: { 200: FeaturedBusinesses } } }, (): Promise<FeaturedBusinesses> => featuredBusinesses(db, 'Agencies'));
  // Staff are shown as people, with their own picture and names, so they have a separate query and
  // schema.
  app.get('/api/featured-staff', { config: visitor, schema: { response: { 200: FeaturedStaff } } }, (): Promise<FeaturedStaff> => featuredStaff(db));
  // Dealers are stored under the user type 'Traders'.
  app.get('/api/featured-dealer', { config: visitor, schema: { response: { 200: FeaturedBusinesses } } }, (): Promise<FeaturedBusinesses> => featuredBusinesses(db, 'Traders'));

  // The v-mall shows the featured listings promoted there.
  app.get('/api/featured-product-usertype.php', { config: visitor, schema: { response: { 200: ListingTiles } } }, (): Promise<ListingTiles> => mallListings(db, settings.taxRate));
}
