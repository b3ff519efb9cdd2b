import type { FastifyInstance } from 'fastify';
import { PlaceQuery, Places, type Viewport } from '../../../contracts/places.ts';
import type { Ctx } from '../http/context.ts';
import { readQuery } from '../http/forms.ts';
import { publicOrigin } from '../http/origin.ts';
import { worldPlaces } from './index.ts';

/** A map pin drawn on a 71 x 71 box, as the search box's markers scale it. */
const PIN = `<svg xmlns="http://www.w3.org/2000/svg" width="71" height="71" viewBox="0 0 71 71">
<path d="M35.5 4C22.5 4 12 14.3 12 27c0 17.3 23.5 40 23.5 40S59 44.3 59 27C59 14.3 48.5 4 35.5 4z" fill="#d9342b" stroke="#fff" stroke-width="3"/>
<circle cx="35.5" cy="27" r="9" fill="#fff"/></svg>`;

/** `south,west,north,east` in degrees, or undefined when the text is not such a box. */
export function parseBounds(text: string): Viewport | undefined {
  const n = text.split(',').map(Number);
  if (n.length !== 4 || n.some((v) => !Number.isFinite(v))) return undefined;
  const [south, west, north, east] = n;
  if (south < -90 || north > 90 || south > north || Math.abs(west) > 540 || Math.abs(east) > 540) return undefined;
  return { south, west, north, east };
}

export async function placeRoutes(app: FastifyInstance, { settings }: Ctx) {
  app.get('/api/place_search.php', { config: { access: 'visitor' }, schema: { querystring: PlaceQuery, response: { 200: Places } } }, async (req): Promise<Places> => {
    const ask = readQuery(req, PlaceQuery);
    const input = ask.input.slice(0, 100);
    const limit = Math.min(10, Math.max(1, Number(ask.limit) || 5));
    const icon = `${publicOrigin(settings, req)}/api/place_icon.svg`;
    // Indexed on the first search: most processes never search places, and the index is large.
    return worldPlaces().search(input, { bias: parseBounds(ask.bounds), limit, icon });
  });

  app.get('/api/place_icon.svg', { config: { access: 'visitor' } }, async (_req, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(PIN),
  );
}
