import type { FastifyInstance } from 'fastify';
import type { Ctx } from './http/context.ts';
import { accountRoutes } from './accounts/routes.ts';
import { permissionRoutes } from './permissions/routes.ts';
import { homeRoutes } from './directory/home.ts';
import { registerRoutes } from './accounts/register.ts';
import { uploadRoutes } from './uploads/routes.ts';
import { placeRoutes } from './places/routes.ts';
import { browseRoutes } from './browse/routes.ts';
import { textLinkRoutes } from './directory/links.ts';

export type RouteGroup = (app: FastifyInstance, ctx: Ctx) => Promise<void> | void;

/** Each subsystem's endpoints, registered in this order. Add a group here when a subsystem lands. */
export const routeGroups: RouteGroup[] = [
  accountRoutes,
  permissionRoutes,
  homeRoutes,
  registerRoutes,
  uploadRoutes,
  placeRoutes,
  browseRoutes,
  textLinkRoutes,
];
