/** The category screen shows at most this many categories of a type or mall. */
export const CATEGORY_TILES = 9;

/** "<key> Category"; reached without a key, plain "Category". */
export function categoryTitle(key: string | undefined): string {
  return key ? `${key} Category` : 'Category';
}
