import { Type, type Static } from 'typebox';
import { Field, bodyRequest, request } from './requests.ts';

/**
 * Members' licences, guard cards, permits, insurance and identity papers, and the badges shown
 * of them. Dates are days (`YYYY-MM-DD`), times ISO texts, amounts whole cents.
 */

export const CREDENTIAL_KINDS = ['security_licence', 'firm_licence', 'guard_card', 'firearm_permit', 'insurance', 'identity'] as const;
export type CredentialKind = (typeof CREDENTIAL_KINDS)[number];

/** What each kind is called on the member's and the operators' screens. */
export const CREDENTIAL_KIND_LABELS: Record<CredentialKind, string> = {
  security_licence: 'Security licence', guard_card: 'Guard card', firm_licence: 'Company licence',
  firearm_permit: 'Firearm permit', insurance: 'Insurance certificate', identity: 'Identity document',
};

export const CREDENTIAL_STATUSES = ['submitted', 'under_review', 'verified', 'rejected', 'expired', 'suspended', 'revoked'] as const;
export type CredentialStatus = (typeof CREDENTIAL_STATUSES)[number];

export const SECTORS = {
  door_supervision: 'Door supervision',
  security_guarding: 'Security guarding',
  public_space_cctv: 'Public space CCTV',
  close_protection: 'Close protection',
  cash_and_valuables_in_transit: 'Cash and valuables in transit',
  key_holding: 'Key holding',
  vehicle_immobilising: 'Vehicle immobilising',
} as const;
export type Sector = keyof typeof SECTORS;

/** Operator roles that review document-backed credentials. */
export const CREDENTIAL_REVIEWERS = ['owner', 'moderator'] as const;

export const InsuranceLine = Type.Object({
  coverage: Type.String(),
  policy_number: Type.String(),
  limit_cents: Type.Number(),
  currency: Type.String(),
  effective_on: Type.String(),
  expires_on: Type.String(),
});
export type InsuranceLine = Static<typeof InsuranceLine>;

/** A member's own credential as they see it, with why it was turned down when it was. */
export const Credential = Type.Object({
  credential_id: Type.Number(),
  kind: Type.String(),
  jurisdiction: Type.String(),
  issuer: Type.String(),
  number: Type.String(),
  name_on: Type.String(),
  sectors: Type.Array(Type.String()),
  front_line: Type.Boolean(),
  issued_on: Type.String(),
  expires_on: Type.String(),
  status: Type.String(),
  check_method: Type.String(),
  checked_at: Type.Union([Type.String(), Type.Null()]),
  checked_by: Type.String(),
  next_check_at: Type.Union([Type.String(), Type.Null()]),
  reason: Type.String(),
  has_document: Type.Boolean(),
  renews_id: Type.Union([Type.Number(), Type.Null()]),
  replaced_by: Type.Union([Type.Number(), Type.Null()]),
  lines: Type.Array(InsuranceLine),
  /** The badge it gives now, or null. */
  badge: Type.Union([Type.String(), Type.Null()]),
  version: Type.Number(),
});
export type Credential = Static<typeof Credential>;

export const CredentialList = Type.Object({ credentials: Type.Array(Credential) });
export type CredentialList = Static<typeof CredentialList>;

/** How many of a firm's team hold a valid licence in a sector. */
export const SectorCount = Type.Object({ sector: Type.String(), label: Type.String(), members: Type.Number() });
export type SectorCount = Static<typeof SectorCount>;

/** A document-backed credential waiting for an operator, with the member it belongs to. */
export const QueuedCredential = Type.Object({
  ...Credential.properties,
  user_id: Type.Number(),
  user_name: Type.String(),
  usertype: Type.String(),
  created_at: Type.String(),
  document_mime: Type.Union([Type.String(), Type.Null()]),
  document_sha256: Type.Union([Type.String(), Type.Null()]),
});
export type QueuedCredential = Static<typeof QueuedCredential>;

export const CredentialQueue = Type.Object({ rows: Type.Array(QueuedCredential), total: Type.Number(), offset: Type.Number(), limit: Type.Number() });
export type CredentialQueue = Static<typeof CredentialQueue>;

export const CREDENTIAL_DECISIONS = ['verify', 'reject'] as const;
export type CredentialDecision = (typeof CREDENTIAL_DECISIONS)[number];

export const CredentialDecided = Type.Object({ credential_id: Type.Number(), status: Type.String(), version: Type.Number() });
export type CredentialDecided = Static<typeof CredentialDecided>;

// --- the requests of the routes ---

/** `api/credential.php`, `api/credential_document.php`: one of the member's credentials. */
export const CredentialQuery = request({ id: Field });
export type CredentialQuery = Static<typeof CredentialQuery>;

/**
 * `api/add_credential.php`, `api/renew_credential.php` (with `id`, the credential renewed): a
 * multipart form, with the `document` part for a kind reviewed from one. Each field is read and
 * refused with its own text by the route.
 */
export const CredentialForm = request({
  id: Field, kind: Field, jurisdiction: Field, issuer: Field, number: Field, name_on: Field, sectors: Field, front_line: Field, issued_on: Field,
  expires_on: Field, lines: Field, document: Field,
});
export type CredentialForm = Static<typeof CredentialForm>;

/** `POST credentials/:credentialId` of the back office: the decision, its reason and the version as listed. */
export const CredentialDecisionBody = Type.Object({
  decision: Type.Enum(CREDENTIAL_DECISIONS),
  reason: Type.String(),
  note: Type.Optional(Type.String()),
  version: Type.Number(),
});
export type CredentialDecisionBody = Static<typeof CredentialDecisionBody>;
export const CredentialDecisionRequest = bodyRequest(CredentialDecisionBody);
