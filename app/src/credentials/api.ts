import { getOrRefusal, isRefusal, queryUrl, type Outcome, type Pairs, type PairsOf, type Refusal } from '../core/http.ts';
import { sendForm } from '../core/posting.ts';
import { base_url } from '../core/settings.ts';
import type { Credential, CredentialList, CredentialQuery } from '../../../contracts/credentials.ts';

/** The member's own credentials, or the server's refusal (signed out). */
export async function ownCredentials(): Promise<Credential[] | Refusal> {
  const answer = await getOrRefusal<CredentialList>(base_url, 'api/credentials.php');
  if (isRefusal(answer)) return answer;
  return Array.isArray(answer?.credentials) ? answer.credentials : [];
}

/** Adds a credential from its form (`credentialFields`); the outcome is read whole, so that a refusal's text can be shown. */
export function addCredential(fields: Pairs, onProgress?: (part: number) => void): Promise<Outcome> {
  return sendForm(base_url, 'api/add_credential.php', fields, [], onProgress);
}

/** Renews the credential named by the form's `id`. */
export function renewCredential(fields: Pairs, onProgress?: (part: number) => void): Promise<Outcome> {
  return sendForm(base_url, 'api/renew_credential.php', fields, [], onProgress);
}

/** Where the member downloads the document of one of their credentials. */
export function documentAddress(id: number): string {
  return queryUrl(base_url, 'api/credential_document.php', [['id', id]] satisfies PairsOf<CredentialQuery>);
}
