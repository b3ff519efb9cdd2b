import { SECTION_ROLES, sectionsOf, type Role, type Section } from '../../../contracts/backoffice.ts';

// The back office's screen table: each section's address and menu text. Who may open a section is
// the contract's, the same table the server's routes declare, so the menu lists only what the
// role may open.

export type { Role };

export interface OfficeScreen {
  name: Section;
  path: string;
  title: string;
}

const TITLES: Record<Section, string> = {
  screening: 'Screening',
  credentials: 'Credentials',
  reports: 'Reports',
  members: 'Members',
  listings: 'Listings',
  orders: 'Orders and refunds',
  operators: 'Operators',
  audit: 'Audit log',
};

export const SCREENS: readonly OfficeScreen[] = (Object.keys(SECTION_ROLES) as Section[]).map((name) => ({ name, path: `/${name}`, title: TITLES[name] }));

export function mayOpen(role: Role | undefined, name: string): boolean {
  return !!role && Object.hasOwn(SECTION_ROLES, name) && SECTION_ROLES[name as Section].includes(role);
}

/** The menu of a role, in the table's order. */
export function menuFor(role: Role | undefined): OfficeScreen[] {
  if (!role) return [];
  const open = sectionsOf(role);
  return SCREENS.filter((s) => open.includes(s.name));
}

/** Where an operator lands after signing in: the first screen of their menu. */
export function homeOf(role: Role): string {
  return menuFor(role)[0]?.path ?? '/signin';
}
