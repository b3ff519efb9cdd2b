import { asList, get } from '../core/http.ts';
import { base_url } from '../core/settings.ts';
import type { BidCount } from '../../../contracts/listings.ts';

/**
 * The listing endpoints as the screens call them: one typed function each, so that no screen
 * holds a path. Each resolves only on success, like the requests under it.
 */

export async function bidCount(productId: string): Promise<BidCount> {
  return asList(await get(base_url, 'api/couunt_bid.php', [['product_id', productId]])) as BidCount;
}
