/*
 * Tells whether a member's flag is on; an unlisted flag reads as off.
 */
import type { Provided } from '../http/provided.ts';
import { rightsOf } from './queries.ts';

export const permissionsProvides: Pick<Provided, 'flagOn'> = {
  flagOn: async (db, member, flag) => (await rightsOf(db, 'flag', member)).get(flag) === '1',
};
