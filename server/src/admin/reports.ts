import type { Db } from '../db/index.ts';

/** What members reported about listings, newest first, one line each. */
export async function reportLines(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('listing_reports as r')
    .innerJoin('products as p', 'p.product_id', 'r.product_id')
    .innerJoin('users as by', 'by.user_id', 'r.user_id')
    .innerJoin('users as owner', 'owner.user_id', 'p.user_id')
    .select(['r.created_at', 'r.product_id', 'p.p_name', 'owner.user_name as owner', 'by.user_name as reporter', 'r.report'])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.report_id', 'desc')
    .execute();
  if (rows.length === 0) return ['No listing has been reported.'];
  // Tabs and line breaks in a member's text would break the one-line-per-report layout.
  const flat = (s: string) => s.replace(/\s+/g, ' ');
  return rows.map((r) => [r.created_at.slice(0, 16).replace('T', ' '), `#${r.product_id}`, flat(r.p_name), `by ${r.owner}`, `reported by ${r.reporter}:`, flat(r.report)].join('\t'));
}
