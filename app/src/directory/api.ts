import { asList, asRecord, get, post, type Answer, type Pairs } from '../core/http.ts';
import { base_url } from '../core/settings.ts';
import { newsPage } from './news.ts';
import { productPage } from './product.ts';
import type {
  CategoryNames,
  CategoryPage,
  CategoryTiles,
  CategoryTypes,
  FeaturedBusinesses,
  FeaturedStaff,
  ListCount,
  MallBanners,
  Malls,
  NewsPosts,
} from '../../../contracts/directory.ts';
import type { ListingTiles } from '../../../contracts/listings.ts';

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
export const listingTypePage = listOf<CategoryTypes>('api/all_category.php', [['offset', 0]]);

/** The categories of one listing type or mall. */
export function categories(p_types: string): Promise<CategoryTiles> {
  return listOf<CategoryTiles>('api/category.php', [['p_types', p_types]])();
}

/** The category list of the advanced search form. */
export const searchCategories = listOf<CategoryNames>('api/get_category.php');

export function subCategories(id: string): Promise<CategoryTiles> {
  return listOf<CategoryTiles>('api/sub_category.php', [['id', id]])();
}

/** One page of a category's listings, or undefined for an answer that is not a page. */
export async function categoryListings(c_id: string, offset: number): Promise<CategoryPage['product'] | undefined> {
  return productPage<CategoryPage['product'][number]>(
    await get(base_url, 'api/product.php', [
      ['c_id', c_id],
      ['offset', offset],
    ]),
  );
}

/** Whether a paged list has rows at all: the answer's `count` (see `countOffersMore`). */
export async function countData(table: string, c_name: string, id?: string): Promise<ListCount | null> {
  return asRecord<ListCount>(await get(base_url, 'api/count_data.php', [['table', table], ['c_name', c_name], ...(id === undefined ? [] : [['id', id] as const])]));
}

/** One page of news posts, or undefined for an answer that is not a page. */
export async function newsPosts(offset: number): Promise<NewsPosts | undefined> {
  return newsPage<NewsPosts[number]>(await get(base_url, 'api/blog.php', [['offset', offset]]));
}

/** A news post with its comments. */
export async function newsPost(blogId: string): Promise<NewsPosts> {
  return asList<NewsPosts[number]>(await get(base_url, 'api/blog_details.php', [['blog_id', blogId]]));
}

export function commentOnNews(blogId: string, text: string): Promise<Answer> {
  return post(base_url, 'api/blog_comment.php', [
    ['blog_id', blogId],
    ['b_description', text],
  ]);
}
