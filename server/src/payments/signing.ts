import crypto from 'node:crypto';

/** The header that carries a message's signature: `t=<unix seconds>,v1=<hex HMAC-SHA256>`. */
export const SIGNATURE_HEADER = 'varno-signature';

/** How old a signed message may be; an older one is refused, so a captured one cannot be replayed late. */
export const SIGNATURE_TOLERANCE_SECONDS = 300;

function mac(secret: string, t: number, body: string): string {
  return crypto.createHmac('sha256', secret).update(`${t}.${body}`).digest('hex');
}

/** The signature header value of a body, signed now (or at `at`). */
export function sign(secret: string, body: string, at = Date.now()): string {
  const t = Math.floor(at / 1000);
  return `t=${t},v1=${mac(secret, t, body)}`;
}

/**
 * Whether the header signs exactly this body with the secret, recently. The comparison takes
 * the same time whatever the bytes, so the signature cannot be guessed by timing.
 */
export function verify(secret: string, body: string, header: string | undefined, at = Date.now()): boolean {
  const m = /^t=(\d{1,12}),v1=([0-9a-f]{64})$/.exec(header ?? '');
  if (!m) return false;
  const t = Number(m[1]);
  if (Math.abs(at / 1000 - t) > SIGNATURE_TOLERANCE_SECONDS) return false;
  const want = Buffer.from(mac(secret, t, body), 'hex');
  const got = Buffer.from(m[2], 'hex');
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}

/** Sends a signed JSON body; answers the parsed answer, or throws on a refusal or no answer. */
export async function signedPost<T>(url: string, secret: string, payload: unknown): Promise<T> {
  const body = JSON.stringify(payload);
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: sign(secret, body) },
    body,
    signal: AbortSignal.timeout(10_000),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return JSON.parse(text) as T;
}
