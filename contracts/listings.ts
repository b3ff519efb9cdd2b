import { Type, type Static } from 'typebox';

/**
 * Answers of the listing endpoints, declared once: the server answers through them (as response
 * schemas) and the app's endpoint functions return their types.
 */

/** `api/couunt_bid.php`: how many bids a listing has. */
export const BidCount = Type.Array(Type.Object({ total: Type.Number() }));
export type BidCount = Static<typeof BidCount>;
