import { asList, asRecord, get, getOrRefusal, isRefusal, listOrRefusal, type Answer, type Outcome, type Pairs, type PairsOf, type Refusal } from '../core/http.ts';
import { postAnswer, sendAction, sendForm } from '../core/posting.ts';
import { sendOrKeep } from '../offline/outbox_send.ts';
import { base_url } from '../core/settings.ts';
import { newsPage } from './news.ts';
import { productPage } from './product.ts';
import type {
  Activities, BalanceEntries, EditableUser, ListingsWithApplicants, MemberCards, MemberTiles, ReceivedReviews, Sales, Team, TotalEarning, Trainings, UserBalance, StoreTiles, StoreInfo, OwnStores, OwnBusiness, CategoryNames, CategoryPage, CategoryTiles, CategoryTypes, FeaturedBusinesses, FeaturedStaff, ListCount, MallBanners, Malls, NewsPosts, BusinessProfilesQuery, CategoryPageQuery, CategoryQuery, CountQuery, MemberListQuery, NewsCommentForm, NewsPostQuery, ProfileForm, StoreListQuery, StorePageQuery, StoreQuery,
} from '../../../contracts/directory.ts';
import type { IdQuery, OffsetQuery } from '../../../contracts/requests.ts';
import type { ListingTiles, TilePage } from '../../../contracts/listings.ts';

/**
 * The directory endpoints (malls, categories, listing pages, news, the page counts) as the
 * screens call them. Each resolves only on success.
 */

const listOf =
  <T extends unknown[]>(path: string, query: Pairs = []) =>
  async (): Promise<T> =>
    asList(await get(base_url, path, query)) as T;

export const mallBanners = listOf<MallBanners>('api/get_vmall_banners.php');
export const malls = listOf<Malls>('api/get_vmall.php');
export const featuredAgencies = listOf<FeaturedBusinesses>('api/featured-agencies.php');
export const featuredStaff = listOf<FeaturedStaff>('api/featured-staff');
export const featuredDealers = listOf<FeaturedBusinesses>('api/featured-dealer');
export const featuredMallProducts = listOf<ListingTiles>('api/featured-product-usertype.php');

/** The first page of listing types with their pictures. */
export const listingTypePage = listOf<CategoryTypes>('api/all_category.php', [['offset', 0]] satisfies PairsOf<OffsetQuery>);

/** The categories of one listing type or mall. */
export function categories(p_types: string): Promise<CategoryTiles> {
  return listOf<CategoryTiles>('api/category.php', [['p_types', p_types]] satisfies PairsOf<CategoryQuery>)();
}

/** The category list of the advanced search form. */
export const searchCategories = listOf<CategoryNames>('api/get_category.php');

export function subCategories(id: string): Promise<CategoryTiles> {
  return listOf<CategoryTiles>('api/sub_category.php', [['id', id]] satisfies PairsOf<IdQuery>)();
}

/** One page of a category's listings, or undefined for an answer that is not a page. */
export async function categoryListings(c_id: string, offset: number): Promise<CategoryPage['product'] | undefined> {
  return productPage<CategoryPage['product'][number]>(
    await get(base_url, 'api/product.php', [['c_id', c_id], ['offset', offset]] satisfies PairsOf<CategoryPageQuery>),
  );
}

/** Whether a paged list has rows at all: the answer's `count` (see `countOffersMore`). */
export async function countData(table: string, c_name: string, id?: string): Promise<ListCount | null> {
  return asRecord<ListCount>(await get(base_url, 'api/count_data.php', [['table', table], ['c_name', c_name], ...(id === undefined ? [] : [['id', id] as const])] satisfies PairsOf<CountQuery>));
}

/** One page of news posts, or undefined for an answer that is not a page. */
export async function newsPosts(offset: number): Promise<NewsPosts | undefined> {
  return newsPage<NewsPosts[number]>(await get(base_url, 'api/blog.php', [['offset', offset]] satisfies PairsOf<OffsetQuery>));
}

/** A news post with its comments. */
export async function newsPost(blogId: string): Promise<NewsPosts> {
  return asList<NewsPosts[number]>(await get(base_url, 'api/blog_details.php', [['blog_id', blogId]] satisfies PairsOf<NewsPostQuery>));
}

export function commentOnNews(blogId: string, text: string): Promise<Answer> {
  const fields = [['blog_id', blogId], ['b_description', text]] satisfies PairsOf<NewsCommentForm>;
  return postAnswer(sendOrKeep({ kind: 'comment', root: base_url, path: 'api/blog_comment.php', fields }));
}

// The dashboard, member and store endpoints. Hiring and saving the profile answer their
// outcome whole, for the screens that show a refusal's text.

/** Which paged member list to count: every member of a type, or its featured ones. */
export type MemberListName = 'members' | 'featured';

const idQuery = (id?: string): Pairs => (id === undefined ? [] : [['id', id]]) satisfies PairsOf<IdQuery>;

/**
 * A member's page, or the server's refusal's text (a member whose type the viewer may not see is
 * linked from lists of buyers and applicants too); a request that fails on the way never settles.
 */
export function memberPage(id: string): Promise<MemberCards | Refusal> {
  return listOrRefusal(base_url, 'api/seller_detail.php', idQuery(id));
}

/** A member's business card, or the server's refusal's text (a type the viewer may not see). */
export function agencyPage(id: string): Promise<MemberCards | Refusal> {
  return listOrRefusal(base_url, 'api/agencies_detail.php', idQuery(id));
}

/** `licensed=1` when a list keeps only members holding a valid licence. */
const licensedOnly = (licensed: boolean) => (licensed ? [['licensed', '1'] as const] : []);

export async function businessProfiles(utype: string, offset: number, licensed = false): Promise<MemberTiles> {
  return asList(await get(base_url, 'api/user.php', [['utype', utype], ['offset', offset], ...licensedOnly(licensed)] satisfies PairsOf<BusinessProfilesQuery>)) as MemberTiles;
}

export async function membersOfType(type: string, offset: number, licensed = false): Promise<MemberTiles> {
  return asList(await get(base_url, 'api/agencies.php', [['users_type', type], ['offset', offset], ...licensedOnly(licensed)] satisfies PairsOf<MemberListQuery>)) as MemberTiles;
}

export async function featuredMembers(type: string, offset: number, licensed = false): Promise<MemberTiles> {
  return asList(await get(base_url, 'api/all_featured.php', [['users_type', type], ['offset', offset], ...licensedOnly(licensed)] satisfies PairsOf<MemberListQuery>)) as MemberTiles;
}

/** The count answer of a member list (see `countOffersMore`). */
export function countMembers(list: MemberListName, type: string, licensed = false): Promise<unknown> {
  return get(base_url, 'api/count_data.php', [['table', 'users'], ['c_name', list], ['users_type', type], ...licensedOnly(licensed)] satisfies PairsOf<CountQuery>);
}

/** Hires the member; the outcome is read whole, so that a refusal's text can be shown. */
export function hireMember(id: string): Promise<Outcome> {
  return sendAction(base_url, 'api/staff_hire_me.php', idQuery(id));
}

/** The team of the signed-in member, or with `id` of that member. */
export async function team(id?: string): Promise<Team> {
  return asList(await get(base_url, 'api/favourite.php', idQuery(id))) as Team;
}

export async function editableUser(id: string): Promise<EditableUser | Refusal | null> {
  const rec = await getOrRefusal<EditableUser>(base_url, 'api/user_data.php', idQuery(id));
  return isRefusal(rec) ? rec : asRecord<EditableUser>(rec);
}

/** The profile form's fields in order; `image` the picked file, or unset. */
export function saveProfile(fields: { id: string; first_name: string; last_name: string; user_name: string; email: string; address: string; mobile: string; account_type: string; image?: File }): Promise<Outcome> {
  // The picture goes as a file part; without one, as the unset text.
  return sendForm(base_url, 'api/edit_profile.php', [
    ['id', fields.id],
    ['first_name', fields.first_name],
    ['last_name', fields.last_name],
    ['user_name', fields.user_name],
    ['email', fields.email],
    ['address', fields.address],
    ['mobile', fields.mobile],
    ['account_type', fields.account_type],
    ['image', fields.image],
  ] satisfies PairsOf<ProfileForm>);
}

export async function activities(): Promise<Activities> {
  return asList(await get(base_url, 'api/activity.php')) as Activities;
}

export async function receivedReviews(): Promise<ReceivedReviews> {
  return asList(await get(base_url, 'api/user_reviews.php')) as ReceivedReviews;
}

export async function jobApplicants(): Promise<ListingsWithApplicants> {
  return asList(await get(base_url, 'api/job_apply.php')) as ListingsWithApplicants;
}

export async function quotations(): Promise<ListingsWithApplicants> {
  return asList(await get(base_url, 'api/get_quotations.php')) as ListingsWithApplicants;
}

export async function trainings(): Promise<Trainings> {
  return asList(await get(base_url, 'api/training.php')) as Trainings;
}

export async function sales(): Promise<Sales> {
  return asList(await get(base_url, 'api/sell.php')) as Sales;
}

/** The signed-in member's total earning, or with `id` that member's. */
export async function totalEarning(id?: string): Promise<TotalEarning | null> {
  return asRecord(await get(base_url, 'api/total_earning.php', idQuery(id))) as TotalEarning | null;
}

/** The signed-in member's account entries, or with `id` that member's. */
export async function balanceEntries(id?: string): Promise<BalanceEntries> {
  return asList(await get(base_url, 'api/balance.php', idQuery(id))) as BalanceEntries;
}

export async function userBalance(): Promise<UserBalance | null> {
  return asRecord(await get(base_url, 'api/user_balance.php')) as UserBalance | null;
}


/** One page of the featured stores; pages count from 0. */
export async function featuredStores(page: number): Promise<StoreTiles> {
  return asList(await get(base_url, 'api/featured-store.php', [['featured', 'yes'], ['page', page]] satisfies PairsOf<StoreListQuery>)) as StoreTiles;
}

export async function vendorStores(offset: number): Promise<StoreTiles> {
  return asList(await get(base_url, 'api/vendor_store.php', [['offset', offset]] satisfies PairsOf<OffsetQuery>)) as StoreTiles;
}

/** The count answer of a store list: `featured-store` or `vendor_store`. */
export function countStores(list: 'featured-store' | 'vendor_store'): Promise<unknown> {
  return get(base_url, 'api/count_data.php', [['table', 'shops'], ['c_name', list]] satisfies PairsOf<CountQuery>);
}

export async function storeInfo(shopId: string): Promise<StoreInfo> {
  return asList(await get(base_url, 'api/shop_info.php', [['shop_id', shopId]] satisfies PairsOf<StoreQuery>)) as StoreInfo;
}

/** One page of a store's products; an answer without its `product` list counts as an empty page. */
export async function storeProducts(shopId: string, offset: number): Promise<ListingTiles> {
  const page = asRecord(await get(base_url, 'api/shop_product.php', [['offset', offset], ['shop_id', shopId]] satisfies PairsOf<StorePageQuery>)) as TilePage | null;
  return Array.isArray(page?.product) ? page.product : [];
}

export function countStoreProducts(shopId: string): Promise<unknown> {
  return get(base_url, 'api/count_data.php', [['table', 'products'], ['c_name', 'shop_product'], ['id', shopId]] satisfies PairsOf<CountQuery>);
}

export async function ownStores(): Promise<OwnStores> {
  return asList(await get(base_url, 'api/my_store.php')) as OwnStores;
}

/** The member's business records (with `id` another member's, under their Biz flag). */
export async function business(id: string): Promise<OwnBusiness> {
  return asList(await get(base_url, 'api/my_business.php', idQuery(id))) as OwnBusiness;
}

