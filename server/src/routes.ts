import type { Ctx, RouteGroup } from './http/context.ts';
import type { Provided } from './http/provided.ts';
import { permissionsProvides } from './permissions/provides.ts';
import { backofficeProvides } from './backoffice/provides.ts';
import { directoryProvides } from './directory/provides.ts';
import { commerceProvides } from './commerce/provides.ts';
import { accountRoutes } from './accounts/routes.ts';
import { registerRoutes } from './accounts/register.ts';
import { termsRoutes } from './accounts/terms.ts';
import { permissionRoutes } from './permissions/routes.ts';
import { uploadRoutes } from './uploads/routes.ts';
import { placeRoutes } from './places/routes.ts';
import { homeRoutes } from './directory/home.ts';
import { mallRoutes } from './directory/mall.ts';
import { categoryRoutes } from './directory/categories.ts';
import { newsRoutes } from './directory/news.ts';
import { textLinkRoutes } from './directory/links.ts';
import { memberRoutes } from './directory/members.ts';
import { dashboardRoutes } from './directory/dashboard.ts';
import { storeRoutes } from './directory/stores.ts';
import { listingRoutes } from './listings/listing.ts';
import { searchRoutes } from './listings/search.ts';
import { postingRoutes } from './listings/posting.ts';
import { myListingRoutes } from './listings/my_listings.ts';
import { storePageRoutes } from './listings/store_pages.ts';
import { startChatRoutes } from './messaging/start_chat.ts';
import { checkoutRoutes } from './commerce/checkout.ts';
import { orderRoutes } from './commerce/orders.ts';
import { paymentRoutes } from './commerce/payment.ts';
import { membershipRoutes } from './commerce/membership.ts';
import { paymentConfirmRoutes } from './payments/routes.ts';
import { chatServerRoutes } from './messaging/chat_server.ts';
import { careerRoutes } from './jobs/career.ts';
import { bookingRoutes } from './jobs/bookings.ts';
import { hiringRoutes } from './jobs/hiring.ts';
import { backofficeAuthRoutes } from './backoffice/auth_routes.ts';
import { screeningRoutes } from './backoffice/screening_routes.ts';
import { moderationRoutes } from './backoffice/moderation_routes.ts';
import { backofficeMemberRoutes } from './backoffice/member_routes.ts';
import { operatorRoutes } from './backoffice/operator_routes.ts';
import { orderAdminRoutes } from './backoffice/order_routes.ts';
import { credentialRoutes } from './credentials/routes.ts';

/**
 * Every endpoint file's group, by subsystem folder, each registered in a scope of its own where
 * every route must declare its access. Add a line here when an endpoint file lands.
 */
export const routeGroups: RouteGroup[] = [
  // accounts
  accountRoutes,
  registerRoutes,
  termsRoutes,
  // infrastructure
  permissionRoutes,
  uploadRoutes,
  placeRoutes,
  // directory
  homeRoutes,
  mallRoutes,
  categoryRoutes,
  newsRoutes,
  textLinkRoutes,
  memberRoutes,
  dashboardRoutes,
  storeRoutes,
  // listings
  listingRoutes,
  searchRoutes,
  postingRoutes,
  myListingRoutes,
  storePageRoutes,
  // messaging
  startChatRoutes,
  // commerce
  checkoutRoutes,
  orderRoutes,
  paymentRoutes,
  membershipRoutes,
  paymentConfirmRoutes,
  // messaging: the chat server
  chatServerRoutes,
  // jobs and services
  careerRoutes,
  bookingRoutes,
  hiringRoutes,
  // the back office (operators, under /backoffice/api/)
  backofficeAuthRoutes,
  screeningRoutes,
  moderationRoutes,
  backofficeMemberRoutes,
  operatorRoutes,
  orderAdminRoutes,
  // licences and credentials (members' own, and the back office's review)
  credentialRoutes,
];

/** What the infrastructure needs of the subsystems (`http/provided.ts`), from the subsystem that has each. */
export function provided(ctx: Ctx): Provided {
  return { ...permissionsProvides, ...backofficeProvides, ...directoryProvides, ...commerceProvides(ctx.settings) };
}
