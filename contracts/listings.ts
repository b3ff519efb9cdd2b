import { Type, type Static } from 'typebox';
import { OnOff } from './permissions.ts';
import { Field, IdQuery, request } from './requests.ts';

export { P_TYPES, type PType } from './listing_types.ts';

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

/** `api/all_feature_ads.php`: with `vmall` "vmall", the featured listings promoted in the v-mall. */
export const FeaturedQuery = request({ vmall: Field });
export type FeaturedQuery = Static<typeof FeaturedQuery>;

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

/** `api/placebid.php`: the listing and the amount bid (a refused bid answers the empty text). */
export const BidForm = request({ product_id: Field, bid_price: Field });
export type BidForm = Static<typeof BidForm>;

/** `api/get_product_type.php`: the listing types the member may post (all of them for a visitor). */
export const TypeRow = Type.Object({
  pmtype: Type.String(),
  ptypename: Type.String(),
  ptypeslang: Type.String(),
  ptype_image: Type.String(),
});
export const TypeRows = Type.Array(TypeRow);
export type TypeRow = Static<typeof TypeRow>;

/** `api/get_product_type.php`: with `id`, the types that member may post. */
export const TypesQuery = IdQuery;
export type TypesQuery = IdQuery;

/** `api/get_sub_category.php`: one kind's sub-categories; forms offer those whose `display` is "1". */
export const SubCategoryRow = Type.Object({
  c_id: Type.Number(),
  c_name: Type.String(),
  display: Type.Union([Type.Literal('1'), Type.Literal('0')]),
});
export const SubCategoryRows = Type.Array(SubCategoryRow);
export type SubCategoryRow = Static<typeof SubCategoryRow>;

/** `api/get_sub_category.php`: the kind, as a type code or the word the forms send ("V-Mall", "Secured Shippers"). */
export const SubCategoryQuery = request({ p_type: Field });
export type SubCategoryQuery = Static<typeof SubCategoryQuery>;

/**
 * `api/add_post.php`: a new listing, fields in the order the form sends them. Dates and times
 * come in their long text form; `expire_date`, `bid_allow` and `featured` are sent but the
 * server's own; `image` is the address of the member's upload.
 */
export const PostForm = request({
  p_name: Field, c_id: Field, p_description: Field, sku: Field, p_type: Field, price_type: Field, price: Field, qty: Field,
  weight: Field, width: Field, height: Field, currency: Field, youtube_link: Field, item_condition: Field, item_warranty: Field,
  tag: Field, expire_date: Field, event_start_date: Field, start_time: Field, event_end_date: Field, end_time: Field,
  bid_allow: Field, country: Field, address: Field, featured: Field, promote_on: Field, image: Field,
});
export type PostForm = Static<typeof PostForm>;

/**
 * `api/add_ship.php`: a shipper service; `expire_date` carries its delivery days, `address` the
 * area it covers, `image_url` the member's upload.
 */
export const ShipperServiceForm = request({
  c_id: Field, p_name: Field, sku: Field, p_type: Field, price: Field, availability: Field, currency: Field, country: Field,
  address: Field, expire_date: Field, image_url: Field,
});
export type ShipperServiceForm = Static<typeof ShipperServiceForm>;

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

/** `api/product_ads.php`: the shelf by type name or code (or a listing id), and the page. */
export const ShelfQuery = request({ product_type: Field, offset: Field });
export type ShelfQuery = Static<typeof ShelfQuery>;

/** `api/add_report.php`: the listing, the member's words and the reason (one of `REPORT_REASONS`, "Other" when none). */
export const ReportForm = request({ id: Field, report: Field, reason: Field });
export type ReportForm = Static<typeof ReportForm>;

/** `api/edit_promote.php`: where the member's business is promoted; `id`, in the query and the form, must be their own. */
export const PromoteQuery = IdQuery;
export type PromoteQuery = IdQuery;
export const PromoteForm = request({ id: Field, promote_on: Field });
export type PromoteForm = Static<typeof PromoteForm>;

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

/** `api/get_edit_post.php`: the member's own listing by `id`. */
export const EditQuery = IdQuery;
export type EditQuery = IdQuery;

/**
 * `api/update_post.php` (edit) and `api/edit_post.php` (repost, which also sends the promotion):
 * the listing `pid` and what the form changes; `bid_allow` and `featured` are sent but the
 * server's own; no `image_url` keeps the stored photo.
 */
export const EditForm = request({
  pid: Field, promote_on: Field, p_name: Field, c_id: Field, p_description: Field, p_type: Field, price_type: Field, price: Field,
  qty: Field, currency: Field, youtube_link: Field, item_condition: Field, item_warranty: Field, tag: Field, bid_allow: Field,
  featured: Field, image_url: Field,
});
export type EditForm = Static<typeof EditForm>;

/** `api/inactive_post.php`: the listing switched off. */
export const SwitchOffForm = request({ pid: Field });
export type SwitchOffForm = Static<typeof SwitchOffForm>;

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

/** `api/store_data.php`, `api/business_data.php`: with `id` that store (or member's business), else the member's own. */
export const PageOwnerQuery = IdQuery;
export type PageOwnerQuery = IdQuery;

/** `api/adup_store.php`: the store's fields; with `id` (the member's own shop) an edit, else a new store. */
export const StoreForm = request({ id: Field, shop_number: Field, shop_description: Field, shop_name: Field, shop_address: Field, image_url: Field });
export type StoreForm = Static<typeof StoreForm>;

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

/** `api/adup_business.php`: the business page; `id`, when sent, must be the member's own user id. */
export const BusinessForm = request({ id: Field, description: Field, business_name: Field, image_url: Field });
export type BusinessForm = Static<typeof BusinessForm>;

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

/** `api/product_reviews.php`: the listing by `id`. */
export const ReviewsQuery = IdQuery;
export type ReviewsQuery = IdQuery;

/** `api/add_review.php`: the member's review of a listing, which replaces their earlier one. */
export const ReviewForm = request({ product_id: Field, rating: Field, review: Field });
export type ReviewForm = Static<typeof ReviewForm>;

/** `api/apply_job.php`: an application to a job, or with `price` a quotation on a request for quotation. */
export const ApplyForm = request({ note: Field, job_id: Field, price: Field });
export type ApplyForm = Static<typeof ApplyForm>;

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

/** `api/search_product.php`: the typed words and the page (from 0; the first is asked without one). */
export const KeywordQuery = request({ search: Field, page: Field });
export type KeywordQuery = Static<typeof KeywordQuery>;

/** `api/advance_search.php`. */
export const AdvancedSearch = Type.Array(SearchHit);
export type AdvancedSearch = Static<typeof AdvancedSearch>;

/** `api/advance_search.php`: category, country, words and address; each left empty matches all. */
export const AdvancedSearchForm = request({ c_id: Field, country: Field, searchh: Field, address: Field });
export type AdvancedSearchForm = Static<typeof AdvancedSearchForm>;

/** `api/get_location.php`: the countries live listings are in. */
export const Countries = Type.Array(Type.Object({ country_name: Type.String() }));
export type Countries = Static<typeof Countries>;
