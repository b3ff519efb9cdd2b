import type { RouteGroup } from '../routes.ts';
import { mallRoutes } from './mall.ts';
import { categoryRoutes } from './categories.ts';
import { newsRoutes } from './news.ts';
import { listingRoutes } from './listing.ts';
import { searchRoutes } from './search.ts';
import { startChatRoutes } from './start_chat.ts';

/** The browsing endpoints: v-mall, categories, news, listings, search, and opening a chat. */
export const browseRoutes: RouteGroup = (app, ctx) => {
  for (const group of [mallRoutes, categoryRoutes, newsRoutes, listingRoutes, searchRoutes, startChatRoutes]) group(app, ctx);
};
