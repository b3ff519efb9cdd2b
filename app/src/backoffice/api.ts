/*
 * Turns each back-office operation into a call on the shared transport, with its method, path,
 * body and answer type fixed in one place. Lists take a ListState that becomes the query; the
 * other calls put their ids into the path and their changes into a JSON body. Calls resolve to an
 * Outcome, so callers check `ok` before reading the value. Nothing is cached or remembered between
 * calls.
 */
import type {
  AuditPage, BlockBody, CancelBody, Decided, DecisionBody, Done, FeatureBody, HideBody, ListingPage, ListingRow, Me, MemberDetail, MemberPage,
  NewOperatorBody, OperatorMade, RoleBody, OperatorPage, OperatorRow, OrderDetail, OrderPage, PasswordBody, PendingCount, RefundBody, ReportDecisionBody,
  ReportDetail, ReportPage, ReportQuery, ReportRow, ReportState, RightBody, Role, ScreeningPage, SignInAnswer, SignInBody, TotpSetup, TotpCodeBody,
} from '../../../contracts/backoffice.ts';
import type { CredentialDecided, CredentialDecisionBody, CredentialQueue } from '../../../contracts/credentials.ts';
import { API_ROOT, call, type Outcome } from './http.ts';
import type { PairsOf } from '../core/http.ts';
import { listQuery, type ListState } from './list_state.ts';

// One typed function per back-office endpoint; screens never name a path.

export type Operator = Me;
/**
 * Passed on so that the credential review code can take this type from here, next to the function
 * that sends it.
 */
export type { CredentialDecisionBody };

/**
 * Makes the value a single path segment: a usertype such as "a/b" becomes "a%2Fb" and cannot turn
 * into two segments. Strings are accepted because setTypeRight is keyed by a name.
 */
const id = (n: number | string) => encodeURIComponent(String(n));
/**
 * Binds a path and gives back a loader that takes only the state, which is the shape useServerList
 * wants for fetchPage. Page 2 at 50 rows a page, with no sort or filter, asks for offset=50 and
 * limit=50.
 */
const list = <T>(path: string) => (state: ListState): Promise<Outcome<T>> => call<T>('GET', path, { query: listQuery(state) });

// --- the operator's own session ---
export const currentOperator = () => call<Me>('GET', 'me');
/**
 * A 401 from this path, as from 'me', does not run the onSignedOut handler, so the refusal simply
 * goes to the caller. The transport compares these exact path texts, so a renamed path must change
 * there too.
 */
export const signIn = (body: SignInBody) => call<SignInAnswer>('POST', 'sign_in', { body });
/**
 * The empty object matters to the transport: with no body at all it would send neither a body nor
 * the JSON content type.
 */
export const signOut = () => call<Done>('POST', 'sign_out', { body: {} });
export const changePassword = (body: PasswordBody) => call<Me>('POST', 'password', { body });
export const startTotp = () => call<TotpSetup>('POST', 'totp/start', { body: {} });
/**
 * The caller hands back the secret together with the code, since nothing here keeps it after
 * startTotp. The transport takes its body as unknown, so `satisfies` is what makes the compiler
 * check this literal against the contract.
 */
export const confirmTotp = (secret: string, code: string) => call<Me>('POST', 'totp/confirm', { body: { secret, code } satisfies TotpCodeBody });

// --- screening ---
export const screeningQueue = list<ScreeningPage>('screening');
/**
 * Unwraps the answer to a plain number: { pending: 4 } becomes the value 4. A refusal is passed on
 * as it came, with its status and text.
 */
export async function pendingCount(): Promise<Outcome<number>> {
  const answer = await call<PendingCount>('GET', 'screening/count');
  return answer.ok ? { ok: true, value: answer.value.pending } : answer;
}
export const decideMember = (userId: number, body: DecisionBody) => call<Decided>('POST', `screening/${id(userId)}`, { body });

// --- credentials ---
export const credentialQueue = list<CredentialQueue>('credentials');
export const decideCredential = (credentialId: number, body: CredentialDecisionBody) => call<CredentialDecided>('POST', `credentials/${id(credentialId)}`, { body });
/** The document of a credential, handed to operators only (the operator cookie is sent with it). */
export const credentialDocumentAddress = (credentialId: number) => `${API_ROOT}credentials/${id(credentialId)}/document`;

// --- reports ---
export const reportQueue = list<ReportPage>('reports');
/**
 * The state picks which reports of the product are asked for and travels as a query value, not in
 * the path.
 */
export const reportDetail = (productId: number, state: ReportState) => call<ReportDetail>('GET', `reports/${id(productId)}`, { query: [['state', state]] satisfies PairsOf<ReportQuery> });
export const decideReport = (productId: number, body: ReportDecisionBody) => call<ReportRow>('POST', `reports/${id(productId)}`, { body });

// --- members ---
export const memberList = list<MemberPage>('members');
export const memberDetail = (userId: number) => call<MemberDetail>('GET', `members/${id(userId)}`);
export const blockMember = (userId: number, body: BlockBody) => call<MemberDetail>('POST', `members/${id(userId)}/block`, { body });
export const featureMember = (userId: number, body: FeatureBody) => call<MemberDetail>('POST', `members/${id(userId)}/feature`, { body });
export const setMemberRight = (userId: number, body: RightBody) => call<MemberDetail>('POST', `members/${id(userId)}/right`, { body });
/**
 * Answers with Done, not with a MemberDetail as setMemberRight does, so there is no fresh member
 * in the answer to show.
 */
export const setTypeRight = (usertype: string, body: RightBody) => call<Done>('POST', `usertypes/${id(usertype)}/right`, { body });

// --- listings ---
export const listingList = list<ListingPage>('listings');
export const hideListing = (productId: number, body: HideBody) => call<ListingRow>('POST', `listings/${id(productId)}/hide`, { body });
export const featureListing = (productId: number, body: FeatureBody) => call<ListingRow>('POST', `listings/${id(productId)}/feature`, { body });

// --- orders and refunds ---
export const orderList = list<OrderPage>('orders');
export const orderDetail = (orderId: number) => call<OrderDetail>('GET', `orders/${id(orderId)}`);
export const cancelOrder = (orderId: number, body: CancelBody) => call<OrderDetail>('POST', `orders/${id(orderId)}/cancel`, { body });
export const refundOrder = (orderId: number, body: RefundBody) => call<OrderDetail>('POST', `orders/${id(orderId)}/refund`, { body });

// --- operators ---
export const operatorList = list<OperatorPage>('operators');
export const addOperator = (body: NewOperatorBody) => call<OperatorMade>('POST', 'operators', { body });
export const setOperatorRole = (operatorId: number, role: Role) => call<OperatorRow>('POST', `operators/${id(operatorId)}/role`, { body: { role } satisfies RoleBody });
/**
 * Answers with the same type as addOperator, not with the OperatorRow that a role change gives.
 */
export const resetOperator = (operatorId: number) => call<OperatorMade>('POST', `operators/${id(operatorId)}/reset`, { body: {} });
export const removeOperator = (operatorId: number) => call<Done>('POST', `operators/${id(operatorId)}/remove`, { body: {} });

// --- the audit log ---
export const auditLog = list<AuditPage>('audit');
