import { Type, type Static, type TProperties, type TSchema } from 'typebox';
import { Field, bodyRequest, request } from './requests.ts';
import { CREDENTIAL_REVIEWERS } from './credentials.ts';

/**
 * Requests and answers of the back office (`/backoffice/api/…`), JSON both ways. Amounts are
 * whole cents. A refusal is a 4xx with a short text (text/plain) the page shows as it stands:
 * 401 not signed in, 403 the role may not, 404 unknown record, 409 a row changed meanwhile.
 */

// --- roles and what each may open ---

export const ROLES = ['owner', 'moderator', 'support'] as const;
export type Role = (typeof ROLES)[number];

/** The back office's sections; the menu shows a section only to the roles that may open it. */
export const SECTIONS = ['screening', 'credentials', 'reports', 'members', 'listings', 'orders', 'operators', 'audit'] as const;
export type Section = (typeof SECTIONS)[number];

/** Who may open each section (its reads); the routes declare these same roles. */
export const SECTION_ROLES: Record<Section, readonly Role[]> = {
  screening: ['owner', 'moderator'],
  credentials: CREDENTIAL_REVIEWERS,
  reports: ['owner', 'moderator'],
  members: ['owner', 'moderator', 'support'],
  listings: ['owner', 'moderator'],
  orders: ['owner', 'support'],
  operators: ['owner'],
  audit: ['owner'],
};

/** Roles that may change members (block, flags, rights, featuring): support only reads them. */
export const MEMBER_WRITERS: readonly Role[] = ['owner', 'moderator'];

export function sectionsOf(role: Role): Section[] {
  return SECTIONS.filter((s) => SECTION_ROLES[s].includes(role));
}

// --- lists: paging, sorting and filters, all on the server ---

export const SORT_DIRS = ['asc', 'desc'] as const;
export const PAGE_LIMIT_MAX = 100;
export const PAGE_LIMIT_DEFAULT = 25;

/**
 * The query every list takes besides its filters: `offset` rows skipped, `limit` rows (1 to 100,
 * default 25), `sort` one of the list's sort keys (its `…_SORTS`; the first is the default), `dir`.
 * Query values are texts; an empty filter is no filter. The server's readers refuse a bad value
 * with a text naming it.
 */
const PAGE_FIELDS = { offset: Field, limit: Field, sort: Field, dir: Field };
export const PageQuery = request(PAGE_FIELDS);
export type PageQuery = Static<typeof PageQuery>;

/** A list's query: the page, and the list's own filters. */
const listQuery = <P extends TProperties>(filters: P) => request({ ...PAGE_FIELDS, ...filters });

/** One page of a list: its rows and how many rows the whole filtered list has. */
export const Page = <T extends TSchema>(row: T) =>
  Type.Object({ rows: Type.Array(row), total: Type.Number(), offset: Type.Number(), limit: Type.Number() });

// --- sign-in and the operator's own session ---

/**
 * `POST sign_in`. With a second factor on, the first answer without `code` is `{ step: 'code' }`
 * and nothing is signed in; the page asks for the code and sends all three again.
 */
export const SignInBody = Type.Object({
  email: Type.String(),
  password: Type.String(),
  code: Type.Optional(Type.String()),
});
export type SignInBody = Static<typeof SignInBody>;

export const Me = Type.Object({
  operator_id: Type.Number(),
  email: Type.String(),
  name: Type.String(),
  role: Type.Enum(ROLES),
  /** A second factor is on. */
  totp: Type.Boolean(),
  /** Signed in with a one-time password: every route but `me`, `password` and `sign_out` answers 403 until a new one is set. */
  must_change_password: Type.Boolean(),
  sections: Type.Array(Type.Enum(SECTIONS)),
});
export type Me = Static<typeof Me>;

export const SignInAnswer = Type.Union([
  Type.Object({ step: Type.Literal('code') }),
  Type.Object({ step: Type.Literal('signed_in'), me: Me }),
]);
export type SignInAnswer = Static<typeof SignInAnswer>;

/** `POST password`: the current password (the one-time one at first) and the new one (at least 10 characters). */
export const PasswordBody = Type.Object({ current: Type.String(), password: Type.String() });
export type PasswordBody = Static<typeof PasswordBody>;
export const PASSWORD_MIN = 10;

/**
 * `POST totp/start`: a new secret to scan (nothing is stored yet); `totp/confirm` sends it back
 * with a code from the authenticator, and only then is the second factor on.
 */
export const TotpSetup = Type.Object({ secret: Type.String(), uri: Type.String() });
export type TotpSetup = Static<typeof TotpSetup>;
export const TotpCodeBody = Type.Object({ secret: Type.String(), code: Type.String() });
export type TotpCodeBody = Static<typeof TotpCodeBody>;

/** The answer of a write that changes nothing the page lists again. */
export const Done = Type.Object({ ok: Type.Literal(true) });
export type Done = Static<typeof Done>;

// --- screening ---

/** Reasons an operator picks from; the note is free text beside it. */
export const APPROVE_REASONS = ['Documents verified', 'Known business', 'Reference checked'] as const;
export const REJECT_REASONS = ['Incomplete application', 'Documents not verifiable', 'Duplicate account', 'Not a security business', 'Other'] as const;
export const DECISIONS = ['approve', 'reject'] as const;

export const FormField = Type.Object({ name: Type.String(), value: Type.String() });
export type FormField = Static<typeof FormField>;

export const ScreeningRow = Type.Object({
  user_id: Type.Number(),
  user_name: Type.String(),
  usertype: Type.String(),
  email: Type.String(),
  created_at: Type.String(),
  /** Seconds since the sign-up, at the server's clock when answered. */
  waited_seconds: Type.Number(),
  /** The fields of the member's sign-up form, in the form's order. */
  fields: Type.Array(FormField),
  /** Stored picture path (joined to the site's root), or empty. */
  photo: Type.String(),
  /** Sent back with the decision: a decision on a row changed meanwhile is refused (409). */
  version: Type.Number(),
});
export type ScreeningRow = Static<typeof ScreeningRow>;
/** `GET screening`: oldest first (sorts `created_at`, `usertype`, `user_name`); filter `usertype`. */
export const ScreeningPage = Page(ScreeningRow);
export type ScreeningPage = Static<typeof ScreeningPage>;
export const SCREENING_SORTS = ['created_at', 'usertype', 'user_name'] as const;

/** `GET screening/count`, asked every few seconds for the menu's live count. */
export const PendingCount = Type.Object({ pending: Type.Number(), oldest_at: Type.Union([Type.String(), Type.Null()]) });
export type PendingCount = Static<typeof PendingCount>;

/** `POST screening/:userId`: `reason` from the list of the decision; `version` as listed. */
export const DecisionBody = Type.Object({
  decision: Type.Enum(DECISIONS),
  reason: Type.String(),
  note: Type.Optional(Type.String()),
  version: Type.Number(),
});
export type DecisionBody = Static<typeof DecisionBody>;
export const Decided = Type.Object({ user_id: Type.Number(), status: Type.String(), version: Type.Number() });
export type Decided = Static<typeof Decided>;

// --- reports of listings ---

/** What a member may pick when reporting a listing (the app's field `reason`; unset is "Other"). */
export const REPORT_REASONS = ['Fraud or scam', 'Prohibited item', 'Offensive content', 'Wrong category', 'Spam', 'Other'] as const;
export const REPORT_STATES = ['open', 'dismissed', 'actioned'] as const;
export type ReportState = (typeof REPORT_STATES)[number];
/** A decision on a report: dismiss it, or act on it by hiding the listing or blocking its owner. */
export const REPORT_ACTIONS = ['dismiss', 'hide_listing', 'block_owner'] as const;
export type ReportAction = (typeof REPORT_ACTIONS)[number];

/** One listing's reports in one state, counted by reporter (a member's repeat counts once). */
export const ReportRow = Type.Object({
  product_id: Type.Number(),
  p_name: Type.String(),
  p_type: Type.String(),
  /** The listing's status: "active", "inactive" or "hidden" (hidden by an operator). */
  listing_status: Type.String(),
  owner_id: Type.Number(),
  owner_name: Type.String(),
  owner_status: Type.String(),
  state: Type.Enum(REPORT_STATES),
  reporters: Type.Number(),
  reasons: Type.Array(Type.String()),
  first_at: Type.String(),
  last_at: Type.String(),
  /** Once decided: what was done, the note, by whom. */
  decision: Type.String(),
  decision_note: Type.String(),
  decided_by: Type.String(),
  decided_at: Type.Union([Type.String(), Type.Null()]),
});
export type ReportRow = Static<typeof ReportRow>;
/** `GET reports`: filter `state` (default open), `q` (listing title); sorts `reporters` (default, most first), `last_at`, `first_at`. */
export const ReportPage = Page(ReportRow);
export type ReportPage = Static<typeof ReportPage>;
export const REPORT_SORTS = ['reporters', 'last_at', 'first_at'] as const;

export const ReportEntry = Type.Object({
  reporter_id: Type.Number(),
  reporter_name: Type.String(),
  reason: Type.String(),
  text: Type.String(),
  created_at: Type.String(),
});
export type ReportEntry = Static<typeof ReportEntry>;
/** `GET reports/:productId?state=`: the row and every member's report in it. */
export const ReportDetail = Type.Object({ report: ReportRow, entries: Type.Array(ReportEntry) });
export type ReportDetail = Static<typeof ReportDetail>;

/** `POST reports/:productId`: decides every open report of the listing at once. */
export const ReportDecisionBody = Type.Object({ action: Type.Enum(REPORT_ACTIONS), note: Type.Optional(Type.String()) });
export type ReportDecisionBody = Static<typeof ReportDecisionBody>;

// --- members ---

export const MEMBER_STATUSES = ['active', 'pending', 'blocked', 'rejected'] as const;
export const RIGHT_KINDS = ['flag', 'type', 'profile'] as const;
export type RightKindName = (typeof RIGHT_KINDS)[number];

export const MemberRow = Type.Object({
  user_id: Type.Number(),
  user_name: Type.String(),
  name: Type.String(),
  email: Type.String(),
  usertype: Type.String(),
  status: Type.String(),
  featured: Type.Boolean(),
  created_at: Type.String(),
  listings: Type.Number(),
  version: Type.Number(),
});
export type MemberRow = Static<typeof MemberRow>;
/** `GET members`: filters `q` (user name, names or e-mail, part of), `usertype`, `status`; sorts `created_at` (default), `user_name`, `usertype`, `status`. */
export const MemberPage = Page(MemberRow);
export type MemberPage = Static<typeof MemberPage>;
export const MEMBER_SORTS = ['created_at', 'user_name', 'usertype', 'status'] as const;

/** Each key of one kind of right with its value for the member ("1" on, "0" off). */
const Rights = Type.Record(Type.String(), Type.Enum(['0', '1']));
export const MemberDetail = Type.Object({
  member: MemberRow,
  fields: Type.Array(FormField),
  photo: Type.String(),
  rights: Type.Object({ flag: Rights, type: Rights, profile: Rights }),
});
export type MemberDetail = Static<typeof MemberDetail>;

/** `POST members/:userId/block`: `blocked` true blocks (ends their sessions, hides their listings), false lets back. */
export const BlockBody = Type.Object({ blocked: Type.Boolean(), reason: Type.String(), note: Type.Optional(Type.String()) });
export type BlockBody = Static<typeof BlockBody>;
/** `POST members/:userId/feature` and `POST listings/:productId/feature`. */
export const FeatureBody = Type.Object({ featured: Type.Boolean() });
export type FeatureBody = Static<typeof FeatureBody>;
/** `POST members/:userId/right` and `POST usertypes/:usertype/right` (the type's default). */
export const RightBody = Type.Object({ kind: Type.Enum(RIGHT_KINDS), key: Type.String(), on: Type.Boolean() });
export type RightBody = Static<typeof RightBody>;

// --- listings ---

export const LISTING_STATUSES = ['active', 'inactive', 'hidden'] as const;
export const ListingRow = Type.Object({
  product_id: Type.Number(),
  p_name: Type.String(),
  p_type: Type.String(),
  price_cents: Type.Number(),
  status: Type.String(),
  featured: Type.Boolean(),
  owner_id: Type.Number(),
  owner_name: Type.String(),
  owner_status: Type.String(),
  created_at: Type.String(),
  open_reports: Type.Number(),
});
export type ListingRow = Static<typeof ListingRow>;
/** `GET listings`: filters `q` (title, part of), `p_type`, `status`, `owner` (user id); sorts `created_at` (default), `p_name`, `price_cents`, `open_reports`. */
export const ListingPage = Page(ListingRow);
export type ListingPage = Static<typeof ListingPage>;
export const LISTING_SORTS = ['created_at', 'p_name', 'price_cents', 'open_reports'] as const;

/** `POST listings/:productId/hide`: hidden true takes it out of every list and its detail; false puts it back. */
export const HideBody = Type.Object({ hidden: Type.Boolean(), note: Type.Optional(Type.String()) });
export type HideBody = Static<typeof HideBody>;

// --- orders and refunds ---

/** Filter values of `status`: where the order stands as its buyer sees it. */
export const ORDER_STATES = ['unpaid', 'paid', 'cancelled', 'partly refunded', 'refunded'] as const;
export const PAYMENT_METHODS = ['online', 'delivery'] as const;
export const REFUND_REASONS = ['Buyer asked', 'Item not delivered', 'Item not as described', 'Seller blocked', 'Other'] as const;
export const CANCEL_REASONS = ['Buyer asked', 'Out of stock', 'Suspected fraud', 'Other'] as const;

export const OrderAdminRow = Type.Object({
  order_id: Type.Number(),
  buyer_id: Type.Number(),
  buyer_name: Type.String(),
  status: Type.String(),
  payment_method: Type.String(),
  payment_status: Type.String(),
  total_cents: Type.Number(),
  refunded_cents: Type.Number(),
  total_qty: Type.Number(),
  created_at: Type.String(),
  paid_at: Type.Union([Type.String(), Type.Null()]),
});
export type OrderAdminRow = Static<typeof OrderAdminRow>;
/**
 * `GET orders`: filters `status` (ORDER_STATES), `payment` (PAYMENT_METHODS), `from` and `to`
 * (days `YYYY-MM-DD`, both included), `member` (buyer's user id or user name); sorts `created_at`
 * (default), `total_cents`, `status`.
 */
export const OrderPage = Page(OrderAdminRow);
export type OrderPage = Static<typeof OrderPage>;
export const ORDER_SORTS = ['created_at', 'total_cents', 'status'] as const;

export const OrderLineRow = Type.Object({
  line_id: Type.Number(),
  product_id: Type.Number(),
  p_name: Type.String(),
  seller_id: Type.Number(),
  seller_name: Type.String(),
  seller_status: Type.String(),
  quantity: Type.Number(),
  /** Price times quantity plus its tax: what the buyer paid for the line. */
  line_cents: Type.Number(),
  refunded_cents: Type.Number(),
});
export type OrderLineRow = Static<typeof OrderLineRow>;
export const OrderDetail = Type.Object({
  order: OrderAdminRow,
  lines: Type.Array(OrderLineRow),
  shipping_cents: Type.Number(),
  /** What may still be refunded: paid minus refunded so far. */
  refundable_cents: Type.Number(),
  /** The order is unpaid and not cancelled. */
  cancellable: Type.Boolean(),
});
export type OrderDetail = Static<typeof OrderDetail>;

/** `POST orders/:orderId/cancel`: an unpaid order only; its stock goes back. */
export const CancelBody = Type.Object({ reason: Type.String(), note: Type.Optional(Type.String()) });
export type CancelBody = Static<typeof CancelBody>;
/** `POST orders/:orderId/refund`: the whole order (what is left of it), or the given lines (each what is left of it). */
export const RefundBody = Type.Object({
  scope: Type.Enum(['full', 'lines']),
  line_ids: Type.Optional(Type.Array(Type.Number())),
  reason: Type.String(),
  note: Type.Optional(Type.String()),
});
export type RefundBody = Static<typeof RefundBody>;

// --- operators ---

export const OperatorRow = Type.Object({
  operator_id: Type.Number(),
  email: Type.String(),
  name: Type.String(),
  role: Type.Enum(ROLES),
  totp: Type.Boolean(),
  must_change_password: Type.Boolean(),
  created_at: Type.String(),
  last_sign_in_at: Type.Union([Type.String(), Type.Null()]),
});
export type OperatorRow = Static<typeof OperatorRow>;
/** `GET operators`: sorts `created_at` (default), `email`, `role`. */
export const OperatorPage = Page(OperatorRow);
export type OperatorPage = Static<typeof OperatorPage>;
export const OPERATOR_SORTS = ['created_at', 'email', 'role'] as const;

/** `POST operators`: a new operator; the answer carries the one-time password, shown once. */
export const NewOperatorBody = Type.Object({ email: Type.String(), name: Type.String(), role: Type.Enum(ROLES) });
export type NewOperatorBody = Static<typeof NewOperatorBody>;
export const OperatorMade = Type.Object({ operator: OperatorRow, one_time_password: Type.String() });
export type OperatorMade = Static<typeof OperatorMade>;
/** `POST operators/:operatorId/role`; the last owner keeps the role (409). */
export const RoleBody = Type.Object({ role: Type.Enum(ROLES) });
export type RoleBody = Static<typeof RoleBody>;
// `POST operators/:operatorId/remove` (the last owner stays, 409) answers Done;
// `POST operators/:operatorId/reset` answers OperatorMade with a new one-time password and the second factor off.

// --- the audit log ---

export const AuditRow = Type.Object({
  audit_id: Type.Number(),
  at: Type.String(),
  /** `operator`, or `cli` for the command line. */
  actor_kind: Type.String(),
  actor_id: Type.Union([Type.Number(), Type.Null()]),
  actor: Type.String(),
  role: Type.String(),
  action: Type.String(),
  target_kind: Type.String(),
  target_id: Type.String(),
  before: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  after: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  reason: Type.String(),
  note: Type.String(),
  address: Type.String(),
});
export type AuditRow = Static<typeof AuditRow>;
/**
 * `GET audit`: filters `actor` (operator's e-mail or `cli`), `action`, `target_kind`, `target_id`,
 * `from`/`to` (days); sorts `at` (default, newest first).
 */
export const AuditPage = Page(AuditRow);
export type AuditPage = Static<typeof AuditPage>;
export const AUDIT_SORTS = ['at'] as const;

/** Every action an audit row can name, one per command. */
export const AUDIT_ACTIONS = [
  'operator.add', 'operator.role', 'operator.remove', 'operator.reset', 'operator.password', 'operator.totp',
  'member.approve', 'member.reject', 'member.block', 'member.unblock', 'member.feature', 'member.right', 'usertype.right',
  'listing.hide', 'listing.unhide', 'listing.feature',
  'report.dismiss', 'report.hide_listing', 'report.block_owner',
  'order.cancel', 'order.refund',
  'credential.verify', 'credential.reject',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

// --- the requests of the routes: list queries, and each JSON body as its contract, every field
// read and refused by the command (`bodyRequest`) ---

/** `GET screening`: by the member type. */
export const ScreeningQuery = listQuery({ usertype: Field });
/** `GET reports`: the state (open when none) and a text in the listing's name. */
export const ReportsQuery = listQuery({ state: Field, q: Field });
/** `GET reports/:productId`: which of its reports. */
export const ReportQuery = request({ state: Field });
export type ReportQuery = Static<typeof ReportQuery>;
/** `GET listings`: a text in the name, the type, the status and the owner's name or id. */
export const ListingsQuery = listQuery({ q: Field, p_type: Field, status: Field, owner: Field });
/** `GET members`: a text in the name or e-mail, the member type and the status. */
export const MembersQuery = listQuery({ q: Field, usertype: Field, status: Field });
/** `GET orders`: the status, the payment, the days `from` and `to`, and the buyer. */
export const OrdersQuery = listQuery({ status: Field, payment: Field, from: Field, to: Field, member: Field });
/** `GET audit`: the days `from` and `to`, and who did what to which record. */
export const AuditQuery = listQuery({ from: Field, to: Field, actor: Field, action: Field, target_kind: Field, target_id: Field });

export const SignInRequest = bodyRequest(SignInBody);
export const PasswordRequest = bodyRequest(PasswordBody);
export const TotpCodeRequest = bodyRequest(TotpCodeBody);
export const DecisionRequest = bodyRequest(DecisionBody);
export const ReportDecisionRequest = bodyRequest(ReportDecisionBody);
export const BlockRequest = bodyRequest(BlockBody);
export const FeatureRequest = bodyRequest(FeatureBody);
export const RightRequest = bodyRequest(RightBody);
export const HideRequest = bodyRequest(HideBody);
export const CancelRequest = bodyRequest(CancelBody);
export const RefundRequest = bodyRequest(RefundBody);
export const NewOperatorRequest = bodyRequest(NewOperatorBody);
export const RoleRequest = bodyRequest(RoleBody);
