import Fastify, { type FastifyInstance } from 'fastify';
import type { CredentialSettings } from '../settings.ts';
import { SIGNATURE_HEADER, sign, verify } from '../payments/signing.ts';

/**
 * The sandbox licence register: a stand-in public register on a port of its own that answers
 * signed lookups by number. Its test numbers (the README lists them) answer each status; any
 * other number is not found. Active licences run from a year before today to two years after,
 * so a check made any day sees them active.
 */
export const TEST_NUMBERS: Record<string, 'active' | 'expired' | 'suspended' | 'revoked'> = {
  '1000000000000001': 'active',
  '1000000000000002': 'expired',
  '1000000000000003': 'suspended',
  '1000000000000004': 'revoked',
  G1000001: 'active',
  G1000002: 'expired',
  G1000003: 'suspended',
  G1000004: 'revoked',
};

const DAY_MS = 86_400_000;
const day = (t: number) => new Date(t).toISOString().slice(0, 10);

/** What the sandbox says of a number at `at`; a test can move a number's status with `statuses`. */
export function sandboxAnswer(number: string, at: number, statuses: Map<string, string>) {
  const known = TEST_NUMBERS[number];
  const status = statuses.get(number) ?? known ?? 'not_found';
  if (status === 'not_found') return { status, number };
  const expires = status === 'expired' ? at - 30 * DAY_MS : at + 2 * 365 * DAY_MS;
  return {
    status,
    number,
    // The sandbox holds no names: it confirms whatever name is asked, as a register confirms a name typed by the checker.
    name: '',
    sectors: number.startsWith('G') ? ['security_guarding'] : ['door_supervision'],
    front_line: true,
    issued_on: day(expires - 3 * 365 * DAY_MS),
    expires_on: day(expires),
  };
}

export async function buildRegisterSite(settings: CredentialSettings, opts: { logger?: boolean; statuses?: Map<string, string> } = {}): Promise<FastifyInstance> {
  const site = Fastify({ logger: opts.logger ?? false, bodyLimit: 4096 });
  const statuses = opts.statuses ?? new Map<string, string>();
  site.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  site.post('/v1/lookup', async (req, reply) => {
    const raw = typeof req.body === 'string' ? req.body : '';
    const header = req.headers[SIGNATURE_HEADER];
    if (!verify(settings.registerSecret, raw, Array.isArray(header) ? header[0] : header)) return reply.code(401).send({ error: 'not signed' });
    let asked: { number?: unknown };
    try {
      asked = JSON.parse(raw) as { number?: unknown };
    } catch {
      return reply.code(400).send({ error: 'not JSON' });
    }
    const number = typeof asked?.number === 'string' ? asked.number : '';
    const body = JSON.stringify(sandboxAnswer(number, Date.now(), statuses));
    return reply.header('content-type', 'application/json').header(SIGNATURE_HEADER, sign(settings.registerSecret, body)).header('cache-control', 'no-store').send(body);
  });
  return site;
}
