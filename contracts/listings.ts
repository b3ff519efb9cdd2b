import { Type, type Static } from 'typebox';
import { OnOff } from './permissions.ts';
import { Field, request } from './requests.ts';

/**
 * Answers of the listing endpoints, declared once: the server answers through them (as response
 * schemas) and the app's endpoint functions return their types. A response schema sends only the
 * fields it declares, in its order, so each object lists every field in the order it is built.
 */

/** The fields a listing's tile and its record share, in the order both send them. */
const TILE_FIELDS = {
  product_id: Type.Number(),
  user_id: Type.Number(),
  p_name: Type.String(),
  p_type: Type.String(),
  thumbnail_img: Type.String(),
  price: Type.String(),
  currency: Type.String(),
  featured: Type.Number(),
  /** The owner's user name. */
  user_name: Type.String(),
};

/** A listing as every grid and strip shows it; amounts are decimal text. */
export const ListingTile = Type.Object({
  ...TILE_FIELDS,
  /** Tax of one unit. */
  tax_amount: Type.String(),
});
export type ListingTile = Static<typeof ListingTile>;

export const ListingTiles = Type.Array(ListingTile);
export type ListingTiles = Static<typeof ListingTiles>;

/** `api/all_ads.php`, `api/all_feature_ads.php`: one page of tiles. */
export const TilePage = Type.Object({ product: ListingTiles });
export type TilePage = Static<typeof TilePage>;

/** The whole listing, as its detail and the cart read it. */
export const ListingRecord = Type.Object({
  ...TILE_FIELDS,
  qty: Type.Number(),
  quantity: Type.Number(),
  weight: Type.String(),
  height: Type.String(),
  width: Type.String(),
  sku: Type.String(),
  availability: Type.String(),
  delivery_time: Type.String(),
  p_address: Type.String(),
  p_country: Type.String(),
  exdate: Type.String(),
  sdate: Type.String(),
  st: Type.String(),
  edate: Type.String(),
  et: Type.String(),
  p_description: Type.String(),
  bid_allow: OnOff,
  current_bid: Type.String(),
  tax_amount: Type.String(),
});
export type ListingRecord = Static<typeof ListingRecord>;

/** `api/product_detail.php`: the listing, or the empty list when there is none to show. */
export const ListingDetail = Type.Array(
  Type.Object({
    ...ListingRecord.properties,
    /** What was checked of the owner's valid credentials, when there is any. */
    owner_badges: Type.Optional(Type.Array(Type.String())),
  }),
  { maxItems: 1 },
);
export type ListingDetail = Static<typeof ListingDetail>;

/** The query of the listing detail, its bid count and bid list: the listing's id (a bad one answers none). */
export const ListingQuery = request({ product_id: Field });
export type ListingQuery = Static<typeof ListingQuery>;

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
/** `api/bid_list.php`: a listing's bids, newest first. */
export const BidList = Type.Object({
  bid: Type.Array(Type.Object({ bidding_id: Type.Number(), user_id: Type.Number(), bid_price: Type.String(), date: Type.String() })),
});
export type BidList = Static<typeof BidList>;

/** `api/product_reviews.php`: a listing's reviews, newest first, with the writer's name and picture. */
export const Reviews = Type.Array(
  Type.Object({
    review_id: Type.Number(),
    user_name: Type.String(),
    image: Type.String(),
    rating: Type.Number(),
    review: Type.String(),
    timestamp: Type.String(),
  }),
);
export type Reviews = Static<typeof Reviews>;

/** A search result: just what the result screens show. */
export const SearchHit = Type.Object({ product_id: Type.Number(), p_name: Type.String(), thumbnail_img: Type.String() });
export type SearchHit = Static<typeof SearchHit>;

/**
 * `api/search_product.php`: the hits as `products`, or the empty list when nothing matched; `more`
 * when a further page (`page`) holds more of them.
 */
export const KeywordSearch = Type.Union([
  Type.Array(Type.Never(), { maxItems: 0 }),
  Type.Object({ products: Type.Array(SearchHit), more: Type.Optional(Type.Literal(true)) }),
]);
export type KeywordSearch = Static<typeof KeywordSearch>;

/** `api/advance_search.php`. */
export const AdvancedSearch = Type.Array(SearchHit);
export type AdvancedSearch = Static<typeof AdvancedSearch>;

/** `api/get_location.php`: the countries live listings are in. */
export const Countries = Type.Array(Type.Object({ country_name: Type.String() }));
export type Countries = Static<typeof Countries>;
