import { Type, type Static } from 'typebox';

/**
 * Answers of the listing endpoints, declared once: the server answers through them (as response
 * schemas) and the app's endpoint functions return their types.
 */

/** `api/couunt_bid.php`: how many bids a listing has. */
export const BidCount = Type.Array(Type.Object({ total: Type.Number() }));
export type BidCount = Static<typeof BidCount>;

/** `api/get_product_type.php`: the listing types the member may post (all of them for a visitor). */
export const TypeRow = Type.Object({
  pmtype: Type.String(),
  ptypename: Type.String(),
  ptypeslang: Type.String(),
  ptype_image: Type.String(),
});
export const TypeRows = Type.Array(TypeRow);
export type TypeRow = Static<typeof TypeRow>;

/** `api/get_sub_category.php`: one kind's sub-categories; forms offer those whose `display` is "1". */
export const SubCategoryRow = Type.Object({
  c_id: Type.Number(),
  c_name: Type.String(),
  display: Type.Union([Type.Literal('1'), Type.Literal('0')]),
});
export const SubCategoryRows = Type.Array(SubCategoryRow);
export type SubCategoryRow = Static<typeof SubCategoryRow>;

/** One of the member's own listings as their shelves list it; `status` is "active", "inactive" or "expired". */
export const OwnListing = Type.Object({
  product_id: Type.Number(),
  p_name: Type.String(),
  p_type: Type.String(),
  thumbnail_img: Type.String(),
  price: Type.String(),
  currency: Type.String(),
  featured: Type.Number(),
  status: Type.String(),
  exdate: Type.String(),
});
export type OwnListing = Static<typeof OwnListing>;

/** `api/product_ads.php`, `api/feature_ads.php`, `api/inactive_ads.php`: one page and how many there are in all. */
export const OwnListingsPage = Type.Object({ count: Type.Number(), product: Type.Array(OwnListing) });
export type OwnListingsPage = Static<typeof OwnListingsPage>;

/** `api/get_edit_post.php`: the owner's listing as the edit and repost forms bind it. */
export const EditListing = Type.Object({
  product_id: Type.Number(),
  p_name: Type.String(),
  p_type: Type.String(),
  c_id: Type.String(),
  p_description: Type.String(),
  price_type: Type.String(),
  price: Type.String(),
  qty: Type.String(),
  featured: Type.String(),
  currency: Type.String(),
  youtube_link: Type.String(),
  item_condition: Type.String(),
  item_warranty: Type.String(),
  tag: Type.String(),
  bid_allow: Type.String(),
  promote_on: Type.String(),
  thumbnail_img: Type.String(),
  status: Type.String(),
  exdate: Type.String(),
});
export type EditListing = Static<typeof EditListing>;

/** `api/store_data.php` (`?id=<shop_id>`, or the member's own without it): the store, or nothing. */
export const StoreRecord = Type.Object({
  shop_id: Type.Number(),
  user_id: Type.Number(),
  shop_name: Type.String(),
  shop_address: Type.String(),
  shop_number: Type.String(),
  shop_description: Type.String(),
  shop_img: Type.String(),
});
export const StoreRecords = Type.Array(StoreRecord);
export type StoreRecord = Static<typeof StoreRecord>;

/** `api/business_data.php` (`?id=<user_id>`, or the member's own without it): the business page, or nothing. */
export const BusinessRecord = Type.Object({
  business_id: Type.Number(),
  user_id: Type.Number(),
  business_name: Type.String(),
  description: Type.String(),
  business_image: Type.String(),
});
export const BusinessRecords = Type.Array(BusinessRecord);
export type BusinessRecord = Static<typeof BusinessRecord>;

export { ACCEPTED } from './listing_answers.ts';
