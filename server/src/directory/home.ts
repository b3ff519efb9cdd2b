/*
 * Registers the GET routes of the home screen, open to visitors without a session. The list routes
 * hand the database to a query function and answer its rows under a response schema from the
 * contracts. The payment mode is the exception: it comes from the settings and touches no table.
 */
import { HomeTiles, ListingTypes, Usertypes } from '../../../contracts/directory.ts';
import { ListingTiles } from '../../../contracts/listings.ts';
import type { RouteGroup } from '../http/context.ts';
import { word } from '../http/answers.ts';
import { homeTiles, listingTypes, newestListings, usertypes } from './home_queries.ts';

/** The lists of the home screen and the payment mode; all public. */
export const homeRoutes: RouteGroup = (app, { db, settings }) => {
  app.get('/api/get_all_usertypes_new.php', { config: { access: 'visitor' }, schema: { response: { 200: Usertypes } } }, (): Promise<Usertypes> => usertypes(db));

  app.get('/api/p_type_new.php', { config: { access: 'visitor' }, schema: { response: { 200: ListingTypes } } }, (): Promise<ListingTypes> => listingTypes(db));

  app.get('/api/vendor.php', { config: { access: 'visitor' }, schema: { response: { 200: HomeTiles } } }, (): Promise<HomeTiles> => homeTiles(db));

  // Both strips share one query; the boolean alone tells them apart, and the tax rate is passed on
  // for building the tiles.
  app.get('/api/latest_ads.php', { config: { access: 'visitor' }, schema: { response: { 200: ListingTiles } } }, () => newestListings(db, false, settings.taxRate));
  app.get('/api/featured_ads.php', { config: { access: 'visitor' }, schema: { response: { 200: ListingTiles } } }, () => newestListings(db, true, settings.taxRate));

  // Answers a bare word as plain text, not JSON, so the route declares no response schema.
  app.get('/api/payment_mode.php', { config: { access: 'visitor' } }, (_req, reply) => word(reply, settings.paymentMode));
};
