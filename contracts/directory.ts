import { Type, type Static } from 'typebox';
import { Field, request } from './requests.ts';
import { ListingTile, TypeRows } from './listings.ts';
import { HeaderFacts } from './accounts.ts';
import { SectorCount } from './credentials.ts';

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
export const ListingTypes = TypeRows;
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

/**
 * Answers of the dashboard, member and store endpoints. Contact fields are optional: they are
 * sent only to signed-in viewers who may contact members.
 */

const Id = Type.Number();
const Text = Type.String();

/** A member as the directory grids show one: personal and business picture and name. */
export const MemberTile = Type.Object({
  user_id: Id,
  usertype: Text,
  image: Text,
  first_name: Text,
  last_name: Text,
  business_image: Text,
  business_name: Text,
  /** What was checked of each of the member's valid credentials ("Door supervision licence · checked on the register 3 Jan 2027 · expires Oct 2027"). */
  badges: Type.Optional(Type.Array(Text)),
});
export type MemberTile = Static<typeof MemberTile>;
export const MemberTiles = Type.Array(MemberTile);
export type MemberTiles = Static<typeof MemberTiles>;

/** A member's public page, with what the header card shows beside the record. */
export const MemberCard = Type.Object({
  user_id: Id,
  user_name: Text,
  usertype: Text,
  image: Text,
  first_name: Text,
  last_name: Text,
  address: Text,
  country: Text,
  business_name: Text,
  business_image: Text,
  business_type: Text,
  business_category: Text,
  business_address: Text,
  description: Text,
  ...HeaderFacts.properties,
  mobile: Type.Optional(Text),
  email: Type.Optional(Text),
  business_email: Type.Optional(Text),
  business_number: Type.Optional(Text),
  badges: Type.Optional(Type.Array(Text)),
  /** For a firm: how many of its team hold a valid licence, per sector. */
  licensed_team: Type.Optional(Type.Array(SectorCount)),
});
export type MemberCard = Static<typeof MemberCard>;
export const MemberCards = Type.Array(MemberCard);
export type MemberCards = Static<typeof MemberCards>;

/** One member of a team: the members its owner hired. */
export const TeamMember = Type.Object({
  user_id: Id,
  user_name: Text,
  usertype: Text,
  image: Text,
  email: Type.Optional(Text),
  mobile: Type.Optional(Text),
  badges: Type.Optional(Type.Array(Text)),
});
export type TeamMember = Static<typeof TeamMember>;
export const Team = Type.Array(TeamMember);
export type Team = Static<typeof Team>;

/** The signed-in member's editable record. */
export const EditableUser = Type.Object({
  user_id: Id,
  image: Text,
  first_name: Text,
  last_name: Text,
  user_name: Text,
  email: Text,
  mobile: Text,
  address: Text,
  account_type: Text,
});
export type EditableUser = Static<typeof EditableUser>;

/** A listing the member added. */
export const Activities = Type.Array(Type.Object({ product_id: Id, p_type: Text }));
export type Activities = Static<typeof Activities>;

/** A review received on one of the member's listings; `image` is the reviewer's picture. */
export const ReceivedReviews = Type.Array(
  Type.Object({ review_id: Id, product_id: Id, user_name: Text, image: Text, rating: Type.Number(), dates: Text, review: Text }),
);
export type ReceivedReviews = Static<typeof ReceivedReviews>;

export const Applicant = Type.Object({
  application_id: Id,
  user_id: Id,
  image: Text,
  first_name: Text,
  last_name: Text,
  job_status: Text,
});
export type Applicant = Static<typeof Applicant>;

/** The member's job listings (or requests for quotation), each with who applied. */
export const ListingsWithApplicants = Type.Array(Type.Object({ product_id: Id, p_name: Text, applicants: Type.Array(Applicant) }));
export type ListingsWithApplicants = Static<typeof ListingsWithApplicants>;

/** Trainings the member bought. */
export const Trainings = Type.Array(
  Type.Object({ training_id: Id, product_id: Id, thumbnail_img: Text, p_name: Text, total_amount: Text, p_description: Text }),
);
export type Trainings = Static<typeof Trainings>;

/** Orders holding the member's products: the member's part of each (their lines only). */
export const Sales = Type.Array(
  Type.Object({ order_id: Id, total: Text, total_qty: Type.Number(), billing_first_name: Text, billing_mobile: Text }),
);
export type Sales = Static<typeof Sales>;

/** The member's total earning from paid orders, before tax. */
export const TotalEarning = Type.Object({ total: Text });
export type TotalEarning = Static<typeof TotalEarning>;

/**
 * The member's account entries, newest first: an earning is a credit, a payment the member made
 * a debit; the other amount of an entry is "0.00". Date and time as members read them (UTC).
 */
export const BalanceEntries = Type.Array(
  Type.Object({ datess: Text, time: Text, ampm: Text, credit: Text, debit: Text }),
);
export type BalanceEntries = Static<typeof BalanceEntries>;

/** Credits less debits. */
export const UserBalance = Type.Object({ balance: Text });
export type UserBalance = Static<typeof UserBalance>;

/** A store as the store grids show one. */
export const StoreTile = Type.Object({ shop_id: Id, shop_img: Text, shop_name: Text });
export type StoreTile = Static<typeof StoreTile>;
export const StoreTiles = Type.Array(StoreTile);
export type StoreTiles = Static<typeof StoreTiles>;

/** A store's page; its number is a contact detail, sent only to viewers who may contact. */
export const StoreInfo = Type.Array(
  Type.Object({
    shop_id: Id,
    user_id: Id,
    shop_name: Text,
    shop_img: Text,
    shop_address: Text,
    shop_description: Text,
    shop_number: Type.Optional(Text),
    /** The store owner's badges. */
    badges: Type.Optional(Type.Array(Text)),
  }),
);
export type StoreInfo = Static<typeof StoreInfo>;

/** The member's own stores, for the dashboard's store tab. */
export const OwnStores = Type.Array(
  Type.Object({
    shop_id: Id,
    shop_name: Text,
    shop_img: Text,
    shop_number: Text,
    shop_address: Text,
    shop_description: Text,
    shop_timestamp: Text,
  }),
);
export type OwnStores = Static<typeof OwnStores>;

/** The member's business records; the member page reads only whether there are any. */
export const OwnBusiness = Type.Array(Type.Object({ user_id: Id, business_name: Text, description: Text, business_image: Text }));
export type OwnBusiness = Static<typeof OwnBusiness>;

// The requests of the directory's routes: every field loose text, read by the route, where a bad
// id or page keeps its own answer (an empty list, page 0).

/** `api/category.php`: a mall's `mpslng` or a listing type's label. */
export const CategoryQuery = request({ p_types: Field });
export type CategoryQuery = Static<typeof CategoryQuery>;

/** `api/product.php`: a page of one category's listings. */
export const CategoryPageQuery = request({ c_id: Field, offset: Field });
export type CategoryPageQuery = Static<typeof CategoryPageQuery>;

/**
 * `api/count_data.php`: which list (`table`, `c_name`), with the category or store `id`, or the
 * member list's `users_type` and `licensed`.
 */
export const CountQuery = request({ table: Field, c_name: Field, id: Field, users_type: Field, licensed: Field });
export type CountQuery = Static<typeof CountQuery>;

export const NewsPostQuery = request({ blog_id: Field });
export type NewsPostQuery = Static<typeof NewsPostQuery>;

/** `api/blog_comment.php`: a member's comment on a news post (a bad id: 400 "no"). */
export const NewsCommentForm = request({ blog_id: Field, b_description: Field });
export type NewsCommentForm = Static<typeof NewsCommentForm>;

/** `api/user.php`: a page of the members of a type (`utype`), `licensed=1` only those holding a valid licence. */
export const BusinessProfilesQuery = request({ utype: Field, offset: Field, licensed: Field });
export type BusinessProfilesQuery = Static<typeof BusinessProfilesQuery>;

/** `api/agencies.php`, `api/all_featured.php`: as above, the type in `users_type`. */
export const MemberListQuery = request({ users_type: Field, offset: Field, licensed: Field });
export type MemberListQuery = Static<typeof MemberListQuery>;

/**
 * `api/edit_profile.php`: the own-profile form (multipart, with the picture `image`); `id`, when
 * sent, must be the session member's. A missing field is refused by the route with its text.
 */
export const ProfileForm = request({
  id: Field, first_name: Field, last_name: Field, user_name: Field, email: Field, address: Field, mobile: Field, account_type: Field, image: Field,
});
export type ProfileForm = Static<typeof ProfileForm>;

/** `api/featured-store.php`: `featured=yes` the featured stores, else the vendors'; `page` from 0. */
export const StoreListQuery = request({ featured: Field, page: Field });
export type StoreListQuery = Static<typeof StoreListQuery>;

export const StoreQuery = request({ shop_id: Field });
export type StoreQuery = Static<typeof StoreQuery>;

export const StorePageQuery = request({ shop_id: Field, offset: Field });
export type StorePageQuery = Static<typeof StorePageQuery>;
