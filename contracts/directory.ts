import { Type, type Static } from 'typebox';
import { ListingTile } from './listings.ts';

/**
 * Answers of the directory endpoints (home lists, v-mall, categories, news). A response schema
 * sends only the fields it declares, in its order, so each lists every field in the order built.
 */

/** `api/get_all_usertypes_new.php`: the member types; `value` 1 shows the type's home tile. */
export const Usertypes = Type.Array(
  Type.Object({ usertype: Type.String(), nametype: Type.String(), display: Type.String(), image: Type.String(), value: Type.Number() }),
);
export type Usertypes = Static<typeof Usertypes>;

/** `api/p_type_new.php`: the listing types. */
export const ListingTypes = Type.Array(
  Type.Object({ pmtype: Type.String(), ptypename: Type.String(), ptypeslang: Type.String(), ptype_image: Type.String() }),
);
export type ListingTypes = Static<typeof ListingTypes>;

/** `api/vendor.php`: the home screen's other tiles; `value` "1" shows one. */
export const HomeTiles = Type.Array(Type.Object({ value: Type.String(), image: Type.String(), display: Type.String() }));
export type HomeTiles = Static<typeof HomeTiles>;

/** `api/get_vmall_banners.php`. */
export const MallBanners = Type.Array(Type.Object({ banner_id: Type.Number(), image: Type.String() }));
export type MallBanners = Static<typeof MallBanners>;

/** `api/get_vmall.php`: the malls; `mpslng` is a mall's key in addresses. */
export const Malls = Type.Array(Type.Object({ mall_id: Type.Number(), mall_name: Type.String(), mall_img: Type.String(), mpslng: Type.String() }));
export type Malls = Static<typeof Malls>;

/** `api/featured-agencies.php`, `api/featured-dealer`: featured businesses. */
export const FeaturedBusinesses = Type.Array(Type.Object({ user_id: Type.Number(), business_image: Type.String(), business_name: Type.String() }));
export type FeaturedBusinesses = Static<typeof FeaturedBusinesses>;

/** `api/featured-staff`: featured freelancers. */
export const FeaturedStaff = Type.Array(
  Type.Object({ user_id: Type.Number(), image: Type.String(), first_name: Type.String(), last_name: Type.String() }),
);
export type FeaturedStaff = Static<typeof FeaturedStaff>;

/** `api/all_category.php`: one page of listing types as categories. */
export const CategoryTypes = Type.Array(Type.Object({ pmtype: Type.String(), ptypeslang: Type.String(), ptype_image: Type.String() }));
export type CategoryTypes = Static<typeof CategoryTypes>;

/** `api/category.php` (categories of a mall or type), `api/sub_category.php` (sub-categories of a category). */
export const CategoryTiles = Type.Array(Type.Object({ c_id: Type.Number(), c_name: Type.String(), thumb_image: Type.String() }));
export type CategoryTiles = Static<typeof CategoryTiles>;

/** `api/get_category.php`: every category by name, for the advanced search. */
export const CategoryNames = Type.Array(Type.Object({ c_id: Type.Number(), c_name: Type.String() }));
export type CategoryNames = Static<typeof CategoryNames>;

/** `api/product.php`: one page of a category's listings, each with the category's name. */
export const CategoryPage = Type.Object({ product: Type.Array(Type.Object({ ...ListingTile.properties, name: Type.String() })) });
export type CategoryPage = Static<typeof CategoryPage>;

/** `api/count_data.php`: the total as text when it needs more than one page, else "". */
export const ListCount = Type.Object({ count: Type.String() });
export type ListCount = Static<typeof ListCount>;

/** `api/blog.php` (a page of news), `api/blog_details.php` (one post, or the empty list). */
export const NewsPosts = Type.Array(
  Type.Object({ blog_id: Type.Number(), thumb_img: Type.String(), b_title: Type.String(), b_description: Type.String(), b_date: Type.String() }),
);
export type NewsPosts = Static<typeof NewsPosts>;
