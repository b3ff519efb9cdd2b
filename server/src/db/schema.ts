import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** The user types of the directory. */
export const USERTYPES = ['Customer', 'Vendor', 'Agencies', 'Traders', 'Freelancer', 'Resource'] as const;
export type Usertype = (typeof USERTYPES)[number];

/** Listing type codes. */
export const P_TYPES = ['PRODUCT', 'JOBS', 'SERVICES', 'EVENTS', 'RFQ', 'RFS', 'AD', 'SHIPPERS'] as const;
export type PType = (typeof P_TYPES)[number];

export type MemberStatus = 'active' | 'pending' | 'blocked';

export interface UsersTable {
  user_id: Generated<number>;
  user_name: string;
  /** Lower-cased user name: unique, so names differ by more than case. */
  user_name_key: string;
  email: string;
  password_hash: string;
  usertype: Usertype;
  status: MemberStatus;
  first_name: string;
  last_name: string;
  full_name: string;
  mobile: string;
  image: string;
  membership_level: string;
  reference_no: string;
  address: string;
  city: string;
  state: string;
  country: string;
  zip_code: string;
  facebook: string;
  twitter: string;
  linkedin: string;
  business_email: string;
  business_number: string;
  business_name: string;
  business_address: string;
  business_type: string;
  business_category: string;
  business_image: string;
  category: string;
  work_field: string;
  work_experience: string;
  featured: number;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the cookie value: a copy of the table opens no session. */
  id_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

export interface UsertypesTable {
  usertype: Usertype;
  /** Label of the type as the home tiles and the agencies screen use it. */
  nametype: string;
  display: string;
  image: string;
  /** 1 when the home screen shows the type's tile. */
  value: number;
  sort_order: number;
}

export interface ListingTypesTable {
  pmtype: PType;
  ptypename: string;
  ptypeslang: string;
  ptype_image: string;
  sort_order: number;
}

/** Which listing types a user type may post. */
export interface TypeRightsTable {
  usertype: Usertype;
  p_type: PType;
  allowed: number;
}

/** A member's own override of a listing-type right. */
export interface MemberTypeRightsTable {
  user_id: number;
  p_type: PType;
  allowed: number;
}

/** Feature flags per user type (tabs, hiring, contact bar, promotion). */
export interface FeatureFlagsTable {
  usertype: Usertype;
  flag: string;
  value: number;
}

export interface MemberFlagsTable {
  user_id: number;
  flag: string;
  value: number;
}

/** Which member types' profiles a user type may open. */
export interface ProfileRightsTable {
  usertype: Usertype;
  other_usertype: Usertype;
  value: number;
}

export interface MemberProfileRightsTable {
  user_id: number;
  other_usertype: Usertype;
  value: number;
}

/** Shortcut tiles of the home screen besides the member types (the vendor stores tile). */
export interface HomeTilesTable {
  tile_id: Generated<number>;
  image: string;
  display: string;
  value: number;
  sort_order: number;
}

export interface MallsTable {
  mall_id: Generated<number>;
  mall_name: string;
  /** Key of the mall in addresses (`#!/category/<mpslng>`). */
  mpslng: string;
  mall_img: string;
  sort_order: number;
}

export interface CategoriesTable {
  category_id: Generated<number>;
  mall_id: number | null;
  p_type: PType;
  c_name: string;
  image: string;
  sort_order: number;
}

export interface SubCategoriesTable {
  c_id: Generated<number>;
  category_id: number;
  sc_name: string;
  image: string;
  /** 1 when the sub-category is listed. */
  display: number;
  sort_order: number;
}

export interface ProductsTable {
  product_id: Generated<number>;
  user_id: number;
  p_type: PType;
  p_name: string;
  /** Sub-category. */
  c_id: number | null;
  thumbnail_img: string;
  price: number;
  price_type: string;
  currency: string;
  tax_amount: number;
  qty: number;
  quantity: number;
  weight: string;
  height: string;
  width: string;
  sku: string;
  availability: string;
  delivery_time: string;
  p_address: string;
  p_country: string;
  exdate: string;
  sdate: string;
  st: string;
  edate: string;
  et: string;
  p_description: string;
  bid_allow: number;
  current_bid: number;
  youtube_link: string;
  item_condition: string;
  item_warranty: string;
  tag: string;
  featured: number;
  promote_on: string;
  status: 'active' | 'inactive';
  created_at: string;
}

export interface BannersTable {
  banner_id: Generated<number>;
  image: string;
  sort_order: number;
}

export interface BlogPostsTable {
  blog_id: Generated<number>;
  b_title: string;
  /** Plain text. */
  b_description: string;
  thumb_img: string;
  /** Date as shown to readers. */
  b_date: string;
  created_at: string;
}

export interface BlogCommentsTable {
  comment_id: Generated<number>;
  blog_id: number;
  user_id: number;
  /** Plain text. */
  b_description: string;
  created_at: string;
}

export interface BidsTable {
  bidding_id: Generated<number>;
  product_id: number;
  user_id: number;
  bid_price: number;
  date: string;
}

export interface ReviewsTable {
  review_id: Generated<number>;
  product_id: number;
  user_id: number;
  /** 1..5 */
  rating: number;
  /** Plain text. */
  review: string;
  timestamp: string;
}

export interface JobApplicationsTable {
  application_id: Generated<number>;
  /** The `JOBS` listing applied for. */
  job_id: number;
  user_id: number;
  note: string;
  status: Generated<string>;
  created_at: string;
}

/** A conversation of two members; `user_low` < `user_high` is the pair whatever the order. */
export interface ConversationsTable {
  chat_id: Generated<number>;
  from_id: number;
  to_id: number;
  user_low: number;
  user_high: number;
  image: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  usertypes: UsertypesTable;
  listing_types: ListingTypesTable;
  type_rights: TypeRightsTable;
  member_type_rights: MemberTypeRightsTable;
  feature_flags: FeatureFlagsTable;
  member_flags: MemberFlagsTable;
  profile_rights: ProfileRightsTable;
  member_profile_rights: MemberProfileRightsTable;
  home_tiles: HomeTilesTable;
  malls: MallsTable;
  categories: CategoriesTable;
  sub_categories: SubCategoriesTable;
  products: ProductsTable;
  banners: BannersTable;
  blog_posts: BlogPostsTable;
  blog_comments: BlogCommentsTable;
  bids: BidsTable;
  reviews: ReviewsTable;
  job_applications: JobApplicationsTable;
  conversations: ConversationsTable;
  chat_users: ChatUsersTable;
  // posting and managing listings
  stores: StoresTable;
  business_pages: BusinessPagesTable;
  business_promotions: BusinessPromotionsTable;
  listing_reports: ListingReportsTable;
  member_uploads: MemberUploadsTable;
}

/** A member as the chat store knows them: made at registration, named like the member. */
export interface ChatUsersTable {
  user_id: number;
  username: string;
  /** Stored picture path, as the member's `image`. */
  image: string;
  created_at: string;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Product = Selectable<ProductsTable>;
export type NewProduct = Insertable<ProductsTable>;

// --- Posting and managing listings: store and business pages, promotion, reports, upload owners ---

/** A member's store (at most one). */
export interface StoresTable {
  shop_id: Generated<number>;
  user_id: number;
  shop_name: string;
  /** The store's location as text. */
  shop_address: string;
  shop_number: string;
  /** Plain text. */
  shop_description: string;
  /** Stored picture path. */
  shop_img: string;
  created_at: string;
  updated_at: string;
}

/** The text of a member's business page; its name and picture are `business_name` and `business_image` of the member. */
export interface BusinessPagesTable {
  user_id: number;
  /** Plain text. */
  description: string;
  updated_at: string;
}

/** Where a member's business is promoted. */
export interface BusinessPromotionsTable {
  user_id: number;
  promote_on: 'inmall' | 'vmall' | 'both';
  updated_at: string;
}

/** A member's report of a listing, for the admin. */
export interface ListingReportsTable {
  report_id: Generated<number>;
  product_id: number;
  user_id: number;
  /** Plain text. */
  report: string;
  created_at: string;
}

/** Who uploaded a stored picture (`name` as stored under uploads/). */
export interface MemberUploadsTable {
  name: string;
  user_id: number;
  created_at: string;
}
