import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** The user types of the directory. */
export const USERTYPES = ['Customer', 'Vendor', 'Agencies', 'Traders', 'Freelancer', 'Resource'] as const;
export type Usertype = (typeof USERTYPES)[number];

export { P_TYPES, type PType } from '../../../contracts/listing_types.ts';
import type { PType } from '../../../contracts/listing_types.ts';

/** Feature flags the screens read, names as they spell them. */
export const APP_FLAGS = [
  'education_profile', 'work_experience', 'Biz', 'Team', 'Earning', 'skill', 'activity', 'store', 'review',
  'balance', 'Training', 'hire_me', 'contact', 'promote_my_business_inmall', 'promote_my_business_vmall',
] as const;
export type AppFlag = (typeof APP_FLAGS)[number];

/** `rejected`: screened and turned down; like `blocked`, never signed in. */
export type MemberStatus = 'active' | 'pending' | 'blocked' | 'rejected';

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
  /** Moved by every operator write on the member, so a decision made on an older view is refused. */
  version: Generated<number>;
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
  /** `hidden`: taken down by an operator; the owner cannot change it back. */
  status: 'active' | 'inactive' | 'hidden';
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
  /** "applied" at first; the listing's owner sets "selected" or "rejected". */
  status: Generated<string>;
  /** The amount offered, for a quotation (an application on a request for quotation). */
  price: Generated<number>;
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
  // commerce
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  shipper_offers: ShipperOffersTable;
  membership_plans: MembershipPlansTable;
  plan_terms: PlanTermsTable;
  packages: PackagesTable;
  package_features: PackageFeaturesTable;
  payments: PaymentsTable;
  earnings: EarningsTable;
  refunds: RefundsTable;
  memberships: MembershipsTable;
  package_purchases: PackagePurchasesTable;
  chat_messages: ChatMessagesTable;
  chat_reads: ChatReadsTable;
  hires: HiresTable;
  trainings: TrainingsTable;
  sign_ins: SignInsTable;
  // jobs and services
  resumes: ResumesTable;
  educations: EducationsTable;
  skills: SkillsTable;
  hire_requests: HireRequestsTable;
  bookings: BookingsTable;
  // uploads
  uploads: UploadsTable;
  // browsed lists
  listing_changes: ListingChangesTable;
  // back office
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  screening_notices: ScreeningNoticesTable;
  credentials: CredentialsTable;
  credential_documents: CredentialDocumentsTable;
  credential_lines: CredentialLinesTable;
  credential_reminders: CredentialRemindersTable;
  // posts sent again from the device
  idempotency_keys: IdempotencyKeysTable;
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
/** One member's report of a listing for one reason; the listing's reports are decided together. */
export interface ListingReportsTable {
  report_id: Generated<number>;
  product_id: number;
  user_id: number;
  reason: Generated<string>;
  /** Plain text. */
  report: string;
  created_at: string;
  state: Generated<'open' | 'dismissed' | 'actioned'>;
  /** Once decided: the action taken, the operator's note, and who decided when. */
  decision: Generated<string>;
  decision_note: Generated<string>;
  decided_by: Generated<string>;
  decided_at: string | null;
}

/** Who uploaded a stored picture (`name` as stored under uploads/). */
export interface MemberUploadsTable {
  name: string;
  user_id: number;
  created_at: string;
}
// --- commerce: orders, payments, earnings, plans and packages (amounts in whole cents) ---

/** How an order is paid: by card through the payment site, or on delivery. */
export type PaymentMethod = 'online' | 'delivery';

export interface OrdersTable {
  order_id: Generated<number>;
  /** The buyer. */
  user_id: number;
  payment_method: PaymentMethod;
  /**
   * "paid" once the payment site confirmed the payment; "unpaid" until then (and for pay on
   * delivery); "cancelled" (units back), "refunded" or "partly refunded" afterwards.
   */
  payment_status: Generated<string>;
  subtotal_cents: number;
  tax_cents: number;
  shipping_cents: number;
  total_cents: number;
  total_qty: number;
  shipper_id: number | null;
  shipper_name: string;
  billing_first_name: string;
  billing_mobile: string;
  billing_address: string;
  billing_zip_code: string;
  billing_city: string;
  billing_state: string;
  billing_country: string;
  shipping_first_name: string;
  shipping_mobile: string;
  shipping_address: string;
  shipping_zip_code: string;
  shipping_city: string;
  shipping_state: string;
  shipping_country: string;
  created_at: string;
  paid_at: string | null;
  /** Until when an online order holds its units unpaid; null for pay on delivery. */
  hold_until: Generated<string | null>;
  cancelled_at: Generated<string | null>;
  /** Who cancelled: "buyer", "seller", "operator" or "hold" (the sweep). */
  cancelled_by: Generated<string>;
}

/** One product of an order, priced from its listing when the order was placed. */
export interface OrderLinesTable {
  line_id: Generated<number>;
  order_id: number;
  product_id: number | null;
  seller_id: number;
  p_name: string;
  /** The listing's address when ordered. */
  address: string;
  /** Per unit. */
  price_cents: number;
  /** Per unit. */
  tax_cents: number;
  quantity: number;
  /** When this line was refunded (price and tax of every unit), if it was. */
  refunded_at: Generated<string | null>;
}

export interface ShipperOffersTable {
  user_id: number;
  /** A `SHIPPERS` listing. */
  product_id: number;
  offered_at: string;
}

export interface MembershipPlansTable {
  plan_id: Generated<number>;
  membership: string;
  sort_order: number;
}

export { TERMS as PLAN_TERMS, type Term as PlanTerm } from '../../../contracts/commerce.ts';
import type { Term as PlanTerm } from '../../../contracts/commerce.ts';

export interface PlanTermsTable {
  plan_id: number;
  term: PlanTerm;
  price_cents: number;
  months: number;
}

export interface PackagesTable {
  package_id: Generated<number>;
  package_name: string;
  price_cents: number;
  sort_order: number;
}

export interface PackageFeaturesTable {
  package_id: number;
  feature: string;
  days: number;
  sort_order: number;
}

export type PaymentKind = 'order' | 'upgrade' | 'package';
export type PaymentStatus = 'pending' | 'paid' | 'declined' | 'cancelled';

export interface PaymentsTable {
  payment_id: Generated<number>;
  user_id: number;
  kind: PaymentKind;
  order_id: number | null;
  plan_id: number | null;
  term: PlanTerm | null;
  package_id: number | null;
  amount_cents: number;
  currency: Generated<string>;
  /** Name of the provider that took it (`sandbox`, …). */
  provider: Generated<string>;
  /** The provider's reference of the payment; a confirmation names it. */
  session_id: string | null;
  status: Generated<PaymentStatus>;
  created_at: string;
  confirmed_at: string | null;
  /** Given back so far through the provider; never more than `amount_cents`. */
  refunded_cents: Generated<number>;
}

/** Money given back of a payment through its provider. */
export interface RefundsTable {
  refund_id: Generated<number>;
  payment_id: number;
  order_id: number | null;
  /** Who asked: "buyer", "seller", "operator" or "hold"; `actor_id` the member, if one. */
  actor: string;
  actor_id: number | null;
  reason: string;
  amount_cents: number;
  /** The provider's id of the refund. */
  provider_ref: string;
  created_at: string;
}

/** A seller's share of a paid order: a "sale" row per order line, and a negative "refund" row when it is refunded. */
export interface EarningsTable {
  earning_id: Generated<number>;
  kind: Generated<'sale' | 'refund'>;
  seller_id: number;
  order_id: number;
  line_id: number;
  /** Price times quantity, tax not included. */
  amount_cents: number;
  tax_cents: number;
  created_at: string;
}

export interface MembershipsTable {
  membership_id: Generated<number>;
  user_id: number;
  plan_id: number | null;
  term: PlanTerm;
  payment_id: number;
  starts_at: string;
  expires_at: string;
}

export interface PackagePurchasesTable {
  purchase_id: Generated<number>;
  user_id: number;
  package_id: number | null;
  payment_id: number;
  amount_cents: number;
  created_at: string;
  expires_at: string;
}

export type Order = Selectable<OrdersTable>;
export type NewOrder = Insertable<OrdersTable>;
export type OrderLine = Selectable<OrderLinesTable>;
export type Payment = Selectable<PaymentsTable>;
// Messaging: the messages of conversations.

/** One message of a conversation; `msg_id` gives the order they are shown in. */
export interface ChatMessagesTable {
  msg_id: Generated<number>;
  chat_id: number;
  from_id: number;
  /** Plain text, exactly as typed (ends trimmed); for a call line, the line ("Missed video call"). */
  msg: string;
  created_at: string;
  /** 1 for a line the server wrote about a call, 0 for a typed message. */
  call_line: Generated<number>;
}

/** How far a member has read a conversation: the newest message shown to them. */
export interface ChatReadsTable {
  chat_id: number;
  user_id: number;
  last_read: number;
}

// --- directory: the team, trainings and sign-ins ---

/** A member (`user_id`) who hired another (`hired_id`); the hired members are the hirer's team. */
export interface HiresTable {
  hire_id: Generated<number>;
  user_id: number;
  hired_id: number;
  created_at: string;
}

/** A training (a listing) that a member bought. */
export interface TrainingsTable {
  training_id: Generated<number>;
  user_id: number;
  product_id: number;
  total_amount: number;
  created_at: string;
}

/** When each member last signed in. */
export interface SignInsTable {
  user_id: number;
  last_at: string;
}
// --- jobs and services ---

/** One work-experience record of a member (a "resume"); every field as typed. */
export interface ResumesTable {
  resume_id: Generated<number>;
  user_id: number;
  employer: string;
  work_phone: string;
  salary: string;
  office_address: string;
  city: string;
  state: string;
  country: string;
  zipcode: string;
  duties: string;
  position: string;
  supervisor: string;
  /** `Working` or `Leave`. */
  job_status: string;
  reason: string;
  /** `yes` or `no`. */
  maycontact: string;
  start_date: string;
  leaving_date: string;
  created_at: string;
}

export interface EducationsTable {
  education_id: Generated<number>;
  user_id: number;
  name: string;
  location: string;
  year_attended: string;
  digree_recieved: string;
  major: string;
  created_at: string;
}

export interface SkillsTable {
  skill_id: Generated<number>;
  user_id: number;
  skill_description: string;
  skill_name1: string;
  skill_name2: string;
  skill_name3: string;
  skill_name4: string;
  skill_name5: string;
  skill_name6: string;
  created_at: string;
}

/** `user_id` asks the member `hire_id` to work for them. */
export interface HireRequestsTable {
  hire_request_id: Generated<number>;
  user_id: number;
  hire_id: number;
  requirement: string;
  created_at: string;
}

/** A booking of a service, a service request or seats of an event. */
import type { BookingStatus } from '../../../contracts/jobs.ts';

export interface BookingsTable {
  booking_id: Generated<number>;
  user_id: number;
  product_id: number;
  /** The listing's price when booked: per hour, or per seat of an event. */
  price: number;
  /** Hours booked (for an event: the seats). */
  duration: number;
  /** Seats taken from an event; 0 for a service. */
  seats: number;
  total_amount: number;
  user_name: string;
  street_address: string;
  phone: string;
  notes: string;
  country: string;
  state: string;
  city: string;
  pin_code: string;
  /** `Yes`, `No` or empty when the terms were left unanswered. */
  agree: string;
  start_time: string;
  /** The service day in the app's long text form, or empty: to be agreed with the owner. */
  dates: string;
  created_at: string;
  /** `open` until the member cancels it or the owner declines it; only an open booking holds seats. */
  status: Generated<BookingStatus>;
}

// uploads

/** One stored upload: who sent it, from where, and its size on disk. */
export interface UploadsTable {
  name: string;
  user_id: number | null;
  address: string;
  bytes: number;
  created_at: string;
  checked_at: Generated<string>;
}

// browsed lists

/** One row: moves whenever a listing could move within the browsed lists (kept by triggers). */
export interface ListingChangesTable {
  n: number;
}

// --- back office: operators, their sessions, the audit log, screening notices ---

export interface OperatorsTable {
  operator_id: Generated<number>;
  /** Lower-cased. */
  email: string;
  name: string;
  role: 'owner' | 'moderator' | 'support';
  password_hash: string;
  /** 1 while the operator holds a one-time password. */
  must_change_password: Generated<number>;
  /** The second factor's secret, sealed (`backoffice/secrets.ts`); empty when off. */
  totp_secret: Generated<string>;
  /** The time step of the last code taken at sign-in: a code is taken once. */
  totp_step: number | null;
  created_at: string;
  last_sign_in_at: string | null;
}
export type Operator = Selectable<OperatorsTable>;

export interface OperatorSessionsTable {
  id_hash: string;
  operator_id: number;
  created_at: string;
  expires_at: string;
}

/** Append-only: triggers refuse UPDATE and DELETE. `before` and `after` are JSON texts. */
export interface AuditLogTable {
  audit_id: Generated<number>;
  at: string;
  actor_kind: string;
  actor_id: number | null;
  actor: string;
  role: string;
  action: string;
  target_kind: string;
  target_id: string;
  before: string | null;
  after: string | null;
  reason: string;
  note: string;
  address: string;
}

export interface ScreeningNoticesTable {
  user_id: number;
  created_at: string;
  claim: string | null;
  claimed_at: string | null;
  sent_at: string | null;
}

// --- credentials: licences, permits, insurance and identity papers ---

export interface CredentialsTable {
  credential_id: Generated<number>;
  user_id: number;
  kind: string;
  jurisdiction: Generated<string>;
  issuer: Generated<string>;
  number: Generated<string>;
  name_on: Generated<string>;
  /** Sector keys, comma-separated. */
  sectors: Generated<string>;
  front_line: Generated<number>;
  /** Days, `YYYY-MM-DD`. */
  issued_on: string;
  expires_on: string;
  status: string;
  /** `register` or `document`. */
  check_method: Generated<string>;
  checked_at: string | null;
  /** The operator's e-mail, or `register` for a lookup. */
  checked_by: Generated<string>;
  /** The register's last answer, as received (JSON text). */
  register_answer: string | null;
  next_check_at: string | null;
  /** When a sweep took this row for a lookup; another sweep leaves it for a while. */
  check_claim_at: string | null;
  /** Why it was rejected, suspended or taken down. */
  reason: Generated<string>;
  document_id: number | null;
  /** The credential this one renews, and the one that renewed this. */
  renews_id: number | null;
  replaced_by: number | null;
  version: Generated<number>;
  created_at: string;
  updated_at: string;
}
export type CredentialRow = Selectable<CredentialsTable>;

export interface CredentialDocumentsTable {
  document_id: Generated<number>;
  user_id: number;
  /** Our random file name in the documents folder, never the member's. */
  name: string;
  mime: string;
  sha256: string;
  bytes: number;
  created_at: string;
  delete_after: string | null;
}

export interface CredentialLinesTable {
  line_id: Generated<number>;
  credential_id: number;
  coverage: string;
  policy_number: string;
  limit_cents: number;
  currency: string;
  effective_on: string;
  expires_on: string;
}

export interface CredentialRemindersTable {
  credential_id: number;
  days: number;
  expires_on: string;
  sent_at: string;
}

/** A post's answer kept under the member's `Idempotency-Key` (`http/idempotency.ts`); `status` 0 while the first is handled. */
export interface IdempotencyKeysTable {
  user_id: number;
  idem_key: string;
  route: string;
  status: Generated<number>;
  content_type: Generated<string>;
  body: Generated<string>;
  created_at: string;
}
