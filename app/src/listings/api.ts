import { asList, asRecord, get, post, type Answer, type Pairs } from '../core/http.ts';
import { base_url } from '../core/settings.ts';
import type { AdvancedSearch, BidCount, BidList, Countries, ListingDetail, ListingTiles, Reviews } from '../../../contracts/listings.ts';
import { productPage } from '../directory/product.ts';
import { keywordResult, type KeywordResult } from './search.ts';

/**
 * The listing endpoints as the screens call them: one typed function each, so that no screen
 * holds a path. Each resolves only on success, like the requests under it.
 */

/** The listing (a list of one, or none for an unknown id). */
export async function listingDetail(productId: string): Promise<ListingDetail> {
  return asList<ListingDetail[number]>(await get(base_url, 'api/product_detail.php', [['product_id', productId]]));
}

export async function bidCount(productId: string): Promise<BidCount> {
  return asList(await get(base_url, 'api/couunt_bid.php', [['product_id', productId]])) as BidCount;
}

/** A listing's bids, highest first. */
export async function bidList(productId: string): Promise<BidList['bid']> {
  const rows = asRecord<Partial<BidList>>(await get(base_url, 'api/bid_list.php', [['product_id', productId]]))?.bid;
  return Array.isArray(rows) ? rows : [];
}

/** "yes" when the bid stands (see `bidPlaced`). */
export function placeBid(productId: unknown, bidPrice: string): Promise<Answer> {
  return post(base_url, 'api/placebid.php', [
    ['product_id', productId],
    ['bid_price', bidPrice],
  ]);
}

export async function listingReviews(productId: string): Promise<Reviews> {
  return asList<Reviews[number]>(await get(base_url, 'api/product_reviews.php', [['id', productId]]));
}

export function addReview(productId: string, rating: number, review: string): Promise<Answer> {
  return post(base_url, 'api/add_review.php', [
    ['product_id', productId],
    ['rating', rating],
    ['review', review],
  ]);
}

export function applyJob(note: string, jobId: unknown): Promise<Answer> {
  return post(base_url, 'api/apply_job.php', [
    ['note', note],
    ['job_id', jobId],
  ]);
}

/** One page of every listing, newest first, or undefined for an answer that is not a page. */
export async function allAds(offset: number): Promise<ListingTiles | undefined> {
  return productPage<ListingTiles[number]>(await get(base_url, 'api/all_ads.php', [['offset', offset]]));
}

/** The featured listings; with `vmall`, the v-mall's featured products. */
export async function allFeatureAds(vmall?: string): Promise<ListingTiles | undefined> {
  return productPage<ListingTiles[number]>(await get(base_url, 'api/all_feature_ads.php', vmall ? [['vmall', vmall]] : []));
}

export async function keywordSearch(keyword: string): Promise<KeywordResult> {
  return keywordResult(await get(base_url, 'api/search_product.php', [['search', keyword]]));
}

/** The location list of the advanced search form. */
export async function searchLocations(): Promise<Countries> {
  return asList<Countries[number]>(await get(base_url, 'api/get_location.php'));
}

export async function advancedSearch(fields: Pairs): Promise<AdvancedSearch> {
  return asList<AdvancedSearch[number]>(await post(base_url, 'api/advance_search.php', fields));
}
