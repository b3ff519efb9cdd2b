import type { CredentialSettings } from '../settings.ts';
import { SIGNATURE_HEADER, sign, verify } from '../payments/signing.ts';

/** A register's word on a number: what the issuer's public register holds now. */
export interface RegisterAnswer {
  status: 'active' | 'expired' | 'suspended' | 'revoked' | 'withdrawn' | 'replaced' | 'not_found';
  number: string;
  name: string;
  sectors: string[];
  front_line: boolean;
  expires_on: string;
  /** The answer as received, kept with the credential. */
  raw: string;
}

/**
 * What the server asks of a licence register. Lookups go through this interface only, so a real
 * register is one more provider named in `REGISTER_PROVIDER`. A lookup that cannot be made (the
 * register down, an answer not signed by it) throws: the credential then stays as it was.
 */
export interface LicenceRegister {
  readonly name: string;
  lookup(kind: string, number: string): Promise<RegisterAnswer>;
}

export class RegisterUnavailable extends Error {}

const STATUSES = new Set<RegisterAnswer['status']>(['active', 'expired', 'suspended', 'revoked', 'withdrawn', 'replaced', 'not_found']);

/** The register's answer from its signed body, or null when it is not what a register says. */
export function readAnswer(raw: string): RegisterAnswer | null {
  let v: Record<string, unknown>;
  try {
    v = JSON.parse(raw) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || !STATUSES.has(v.status as RegisterAnswer['status']) || typeof v.number !== 'string') return null;
  return {
    status: v.status as RegisterAnswer['status'],
    number: v.number,
    name: typeof v.name === 'string' ? v.name : '',
    sectors: Array.isArray(v.sectors) ? v.sectors.filter((s): s is string => typeof s === 'string') : [],
    front_line: v.front_line === true,
    expires_on: typeof v.expires_on === 'string' ? v.expires_on : '',
    raw,
  };
}

/** The sandbox register of `register_site.ts`, spoken to with signed JSON both ways. */
export function sandboxRegister(settings: CredentialSettings): LicenceRegister {
  const base = () => settings.registerUrl || `http://127.0.0.1:${settings.registerPort}`;
  return {
    name: 'sandbox',
    async lookup(kind, number) {
      const body = JSON.stringify({ kind, number });
      let res: Response;
      try {
        res = await fetch(`${base()}/v1/lookup`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(settings.registerSecret, body) },
          body,
          signal: AbortSignal.timeout(5_000),
        });
      } catch (err) {
        throw new RegisterUnavailable(`the register did not answer: ${String(err)}`);
      }
      const raw = await res.text();
      if (!res.ok) throw new RegisterUnavailable(`the register answered ${res.status}`);
      // An answer the register did not sign is no answer: a stand-in on its address cannot verify a licence.
      if (!verify(settings.registerSecret, raw, res.headers.get(SIGNATURE_HEADER) ?? undefined)) throw new RegisterUnavailable('the register\'s answer is not signed');
      const answer = readAnswer(raw);
      if (!answer) throw new RegisterUnavailable('the register\'s answer could not be read');
      return answer;
    },
  };
}

/** The register named in the settings. */
export function registerFor(settings: CredentialSettings): LicenceRegister {
  if (settings.registerProvider === 'sandbox') return sandboxRegister(settings);
  throw new Error(`REGISTER_PROVIDER names no licence register we know: ${settings.registerProvider}`);
}
