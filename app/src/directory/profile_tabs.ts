import { isOn } from '../core/values.ts';

/**
 * Which tabs of the dashboard and of the member pages show, by user type and feature flags. A
 * flag is on when it is 1, as number or text; names are case-sensitive, so `biz` is not `Biz`.
 */

type Flags = Record<string, unknown> | undefined;

export interface TabDef {
  key: string;
  label: string;
}

function pick(rows: [key: string, label: string, shown: boolean][]): TabDef[] {
  return rows.filter(([, , shown]) => shown).map(([key, label]) => ({ key, label }));
}

/** The dashboard's sliding tabs: the member's own profile sections. */
export function dashboardTabs(usertype: unknown, flags: Flags): TabDef[] {
  const f = flags ?? {};
  return pick([
    ['profile', 'Profile', true],
    ['education', 'Education', isOn(f.education_profile) && usertype !== 'Agencies'],
    ['experience', 'Experience', isOn(f.work_experience)],
    ['biz', 'My Biz', isOn(f.Biz)],
    ['team', 'My Team', isOn(f.Team)],
    ['earning', 'My Earning', isOn(f.Earning)],
    ['skill', 'Skill', isOn(f.skill)],
  ]);
}

/** A member page's sliding tabs, under the viewed member's own flags (not the viewer's). */
export function memberPageTabs(flags: Flags): TabDef[] {
  const f = flags ?? {};
  return pick([
    ['profile', 'Profile', true],
    ['education', 'Education', isOn(f.education_profile)],
    ['experience', 'Experience', isOn(f.work_experience)],
    ['biz', 'My Biz', isOn(f.Biz)],
    ['team', 'My Team', isOn(f.Team)],
    ['earning', 'My Earning', isOn(f.Earning)],
    ['skill', 'Skills', isOn(f.skill)],
  ]);
}

/**
 * The dashboard's business tabs. Selling and applicants follow the listing-type rights, which a
 * member who may post nothing does not have at all; "Quotation" always shows.
 */
export function businessTabs(flags: Flags, addpermission: Flags): TabDef[] {
  const f = flags ?? {};
  const rights = addpermission ?? {};
  return pick([
    ['activity', 'Activities', isOn(f.activity)],
    ['store', 'My Store', isOn(f.store)],
    ['selling', 'My Selling', isOn(rights.PRODUCT)],
    ['applicants', 'Job Applicants', isOn(rights.JOBS)],
    ['review', 'Review', isOn(f.review)],
    ['quotation', 'Quotation', true],
    ['balance', 'Balance Account', isOn(f.balance)],
    ['training', 'Training', isOn(f.Training)],
  ]);
}

/** The tab selected on entry: the first one shown. */
export function firstTab(tabs: TabDef[]): string {
  return tabs[0]?.key ?? '';
}

/** Filled stars of a rating: its whole steps from 0 to 5; an empty or unreadable rating fills none. */
export function filledStars(rating: unknown): number {
  const n = typeof rating === 'number' ? rating : typeof rating === 'string' && rating.trim() ? Number(rating) : 0;
  return Number.isFinite(n) ? Math.max(0, Math.min(5, Math.floor(n))) : 0;
}

/** Statuses an owner has decided on: such an applicant is not offered hiring again. */
const DECIDED = ['selected', 'rejected'];

/** Whether a job applicant is offered "Hire Me": by the owner's `hire_me` flag, while undecided. */
export function offerJobHire(flags: Flags, status: unknown): boolean {
  return isOn(flags?.hire_me) && !DECIDED.includes(String(status ?? ''));
}

/** The actions on a quotation by its status. */
export function quotationActions(status: unknown): { hire: boolean; reject: boolean } {
  const s = String(status ?? '');
  return { hire: s === 'applied', reject: ['applied', 'accepted', 'processing'].includes(s) };
}

const UNITS: [seconds: number, name: string][] = [
  [365 * 86400, 'year'],
  [30 * 86400, 'month'],
  [7 * 86400, 'week'],
  [86400, 'day'],
  [3600, 'hour'],
  [60, 'minute'],
];

/** "Last Login" of a header card: how long ago the member last signed in, in its largest unit. */
export function lastLogin(iso: unknown, at: number = Date.now()): string {
  const t = typeof iso === 'string' && iso ? Date.parse(iso) : NaN;
  if (!Number.isFinite(t)) return 'Last Login never';
  const seconds = Math.max(0, Math.floor((at - t) / 1000));
  for (const [size, name] of UNITS) {
    const n = Math.floor(seconds / size);
    if (n >= 1) return `Last Login ${n} ${name}${n > 1 ? 's' : ''} ago`;
  }
  return 'Last Login just now';
}
