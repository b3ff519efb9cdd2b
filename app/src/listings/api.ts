import { asList, asRecord, get, getOrRefusal, isRefusal, queryUrl, readOutcome, send, type Answer, type Outcome, type Pairs, type PairsOf, type Refusal } from '../core/http.ts';
import type { OffsetQuery } from '../../../contracts/requests.ts';
import { post, postAnswer, sendForm } from '../core/posting.ts';
import { sendOrKeep } from '../offline/outbox_send.ts';
import { base_url } from '../core/settings.ts';
import { showAlert } from '../core/dialogs.ts';
import { ACCEPTED } from '../../../contracts/listing_answers.ts';
import type {
  AdvancedSearch, ApplyForm, BidCount, BidForm, BidList, BusinessRecord, Countries, EditListing, EditQuery, FeaturedQuery, KeywordQuery, ListingDetail,
  ListingQuery, ListingTiles, OwnListingsPage, PageOwnerQuery, PromoteForm, PromoteQuery, ReportForm, ReviewForm, Reviews, ReviewsQuery, ShelfQuery,
  StoreRecord, SubCategoryQuery, SubCategoryRow, SwitchOffForm, TypeRow,
} from '../../../contracts/listings.ts';
import { subCategoryKind } from './new_listing.ts';
import { productPage } from '../directory/product.ts';
import { keywordResult, type KeywordResult } from './search.ts';

/**
 * The listing endpoints as the screens call them: one typed function each, so that no screen
 * holds a path. Each resolves only on success, like the requests under it.
 */

/** The listing (a list of one, or none for an unknown id). */
export async function listingDetail(productId: string): Promise<ListingDetail> {
  return asList<ListingDetail[number]>(await get(base_url, 'api/product_detail.php', [['product_id', productId]] satisfies PairsOf<ListingQuery>));
}

/**
 * The listing as shown now for a check that must not hang on a failure: null when there is none
 * to show, undefined when the server could not be asked.
 */
export async function listingNow(productId: string): Promise<ListingDetail[number] | null | undefined> {
  const out = await send(queryUrl(base_url, 'api/product_detail.php', [['product_id', productId]] satisfies PairsOf<ListingQuery>));
  if (!out.ok) return undefined;
  return asList<ListingDetail[number]>(out.answer)[0] ?? null;
}

export async function bidCount(productId: string): Promise<BidCount> {
  return asList(await get(base_url, 'api/couunt_bid.php', [['product_id', productId]] satisfies PairsOf<ListingQuery>)) as BidCount;
}

/** A listing's bids, highest first. */
export async function bidList(productId: string): Promise<BidList['bid']> {
  const rows = asRecord<Partial<BidList>>(await get(base_url, 'api/bid_list.php', [['product_id', productId]] satisfies PairsOf<ListingQuery>))?.bid;
  return Array.isArray(rows) ? rows : [];
}

/** "yes" when the bid stands (see `bidPlaced`). */
export function placeBid(productId: unknown, bidPrice: string): Promise<Answer> {
  return post(base_url, 'api/placebid.php', [['product_id', productId], ['bid_price', bidPrice]] satisfies PairsOf<BidForm>);
}

export async function listingReviews(productId: string): Promise<Reviews> {
  return asList<Reviews[number]>(await get(base_url, 'api/product_reviews.php', [['id', productId]] satisfies PairsOf<ReviewsQuery>));
}

export function addReview(productId: string, rating: number, review: string): Promise<Answer> {
  const fields = [['product_id', productId], ['rating', rating], ['review', review]] satisfies PairsOf<ReviewForm>;
  return postAnswer(sendOrKeep({ kind: 'review', root: base_url, path: 'api/add_review.php', fields }));
}

export function applyJob(note: string, jobId: unknown): Promise<Answer> {
  const fields = [['note', note], ['job_id', jobId]] satisfies PairsOf<ApplyForm>;
  return postAnswer(sendOrKeep({ kind: 'application', root: base_url, path: 'api/apply_job.php', fields }));
}

/** One page of every listing, newest first, or undefined for an answer that is not a page. */
export async function allAds(offset: number): Promise<ListingTiles | undefined> {
  return productPage<ListingTiles[number]>(await get(base_url, 'api/all_ads.php', [['offset', offset]] satisfies PairsOf<OffsetQuery>));
}

/** The featured listings; with `vmall`, the v-mall's featured products. */
export async function allFeatureAds(vmall?: string): Promise<ListingTiles | undefined> {
  return productPage<ListingTiles[number]>(await get(base_url, 'api/all_feature_ads.php', (vmall ? [['vmall', vmall]] : []) satisfies PairsOf<FeaturedQuery>));
}

/** A page of a keyword search's matches, from 0; the first is asked without a page number. */
export async function keywordSearch(keyword: string, page = 0): Promise<KeywordResult> {
  return keywordResult(await get(base_url, 'api/search_product.php', (page ? [['search', keyword], ['page', String(page)]] : [['search', keyword]]) satisfies PairsOf<KeywordQuery>));
}

/** The location list of the advanced search form. */
export async function searchLocations(): Promise<Countries> {
  return asList<Countries[number]>(await get(base_url, 'api/get_location.php'));
}

export async function advancedSearch(fields: Pairs): Promise<AdvancedSearch> {
  return asList<AdvancedSearch[number]>(await post(base_url, 'api/advance_search.php', fields));
}

/** What became of a save: accepted (the answer that means so), refused with the server's text, or never answered. */
/** What became of a save: the accepting answer, the refusal to show, or null when it did not arrive. */
export type Saved = string | Refusal | null;

/** Only the agreed answer counts as accepted; anything else is a refusal. */
function savedAs(out: Outcome, accepted: string): Saved {
  return readOutcome<string>(out, (a) => a === accepted);
}

export async function productTypes(): Promise<TypeRow[]> {
  return asList(await get(base_url, 'api/get_product_type.php')) as TypeRow[];
}

/** The sub-categories of a type, asked by the word the look-up takes for it. */
export async function subCategories(code: unknown): Promise<SubCategoryRow[]> {
  return asList(await get(base_url, 'api/get_sub_category.php', [['p_type', subCategoryKind(code)]] satisfies PairsOf<SubCategoryQuery>)) as SubCategoryRow[];
}

export async function addPost(fields: Pairs): Promise<Saved> {
  return savedAs(await sendOrKeep({ kind: 'listing', root: base_url, path: 'api/add_post.php', fields, showsRefusal: true }), ACCEPTED.post);
}

export async function addShip(fields: Pairs): Promise<Saved> {
  return savedAs(await sendOrKeep({ kind: 'shipper', root: base_url, path: 'api/add_ship.php', fields, showsRefusal: true }), ACCEPTED.ship);
}

/** The member's own listing for the edit forms, or the refusal (another member's listing). */
export async function listingForEdit(id: string): Promise<EditListing | Refusal> {
  const rec = await getOrRefusal<EditListing>(base_url, 'api/get_edit_post.php', [['id', id]] satisfies PairsOf<EditQuery>);
  return isRefusal(rec) || asRecord(rec) ? rec : new Promise<never>(() => {});
}

/** Saves the edit form ("update") or the repost form. */
export async function saveListing(fields: Pairs, kind: 'update' | 'repost'): Promise<Saved> {
  return savedAs(await sendForm(base_url, kind === 'update' ? 'api/update_post.php' : 'api/edit_post.php', fields), ACCEPTED.save);
}

export async function switchOff(productId: string | number): Promise<Saved> {
  return savedAs(await sendForm(base_url, 'api/inactive_post.php', [['pid', productId]] satisfies PairsOf<SwitchOffForm>), ACCEPTED.save);
}

/** The member's own shelves: by type name (or a listing id), featured, or inactive. */
export type Shelf = { type: string } | 'featured' | 'inactive';

export async function ownListings(shelf: Shelf, offset: number): Promise<OwnListingsPage | undefined> {
  const answer =
    shelf === 'featured' || shelf === 'inactive'
      ? await get(base_url, `api/${shelf === 'featured' ? 'feature_ads' : 'inactive_ads'}.php`, [['offset', offset]] satisfies PairsOf<OffsetQuery>)
      : await get(base_url, 'api/product_ads.php', [['product_type', shelf.type], ['offset', offset]] satisfies PairsOf<ShelfQuery>);
  const page = asRecord<Partial<OwnListingsPage>>(answer);
  if (!page) return undefined;
  return { count: Number(page.count) || 0, product: Array.isArray(page.product) ? page.product : [] };
}

/** A report of a listing; resolves with the answer ("no" when refused) only when the server answers. */
export function addReport(id: string | number, report: string): Promise<Answer> {
  return sendForm(base_url, 'api/add_report.php', [['id', id], ['report', report]] satisfies PairsOf<ReportForm>).then((o) => (o.ok ? o.answer : 'no'));
}

/** Promotes the member's business; `uid` goes in the query and, when there is one, first in the form. */
export function editPromote(uid: string | undefined, promoteOn: string): Promise<Answer> {
  const fields = (uid ? [['id', uid], ['promote_on', promoteOn]] : [['promote_on', promoteOn]]) satisfies PairsOf<PromoteForm>;
  return sendForm(base_url, 'api/edit_promote.php', fields, [['id', uid]] satisfies PairsOf<PromoteQuery>).then((o) => (o.ok ? o.answer : 'no'));
}

export async function storeData(id: string): Promise<StoreRecord[]> {
  return asList(await get(base_url, 'api/store_data.php', [['id', id]] satisfies PairsOf<PageOwnerQuery>)) as StoreRecord[];
}

export async function businessData(id: string): Promise<BusinessRecord[]> {
  return asList(await get(base_url, 'api/business_data.php', [['id', id]] satisfies PairsOf<PageOwnerQuery>)) as BusinessRecord[];
}

export async function saveStore(fields: Pairs): Promise<Saved> {
  return savedAs(await sendForm(base_url, 'api/adup_store.php', fields), ACCEPTED.save);
}

export async function saveBusiness(fields: Pairs): Promise<Saved> {
  return savedAs(await sendForm(base_url, 'api/adup_business.php', fields), ACCEPTED.save);
}

/**
 * Tells the member what became of a save and whether it was accepted. A refusal always shows the
 * server's words (the form stays as it was); `announce` also shows the accepting answer.
 */
export async function settleSave(saved: Saved, announce = false): Promise<boolean> {
  if (saved === null) return false;
  if (isRefusal(saved)) await showAlert(saved.refused);
  else if (announce) await showAlert(saved);
  return !isRefusal(saved);
}
