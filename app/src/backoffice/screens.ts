// The back office's screen table: each screen's address, menu text and the roles it serves.
// The menu and the router read it, so a screen a role may not open is neither listed nor shown.

export const ROLES = ['owner', 'moderator', 'support'] as const;
export type Role = (typeof ROLES)[number];

export interface OfficeScreen {
  name: string;
  path: string;
  title: string;
  roles: readonly Role[];
}

export const SCREENS: readonly OfficeScreen[] = [
  { name: 'screening', path: '/screening', title: 'Screening', roles: ['owner', 'moderator'] },
  { name: 'reports', path: '/reports', title: 'Reports', roles: ['owner', 'moderator'] },
  { name: 'members', path: '/members', title: 'Members', roles: ['owner', 'moderator', 'support'] },
  { name: 'listings', path: '/listings', title: 'Listings', roles: ['owner', 'moderator'] },
  { name: 'orders', path: '/orders', title: 'Orders and refunds', roles: ['owner', 'support'] },
  { name: 'operators', path: '/operators', title: 'Operators', roles: ['owner'] },
  { name: 'audit', path: '/audit', title: 'Audit log', roles: ['owner'] },
];

export function mayOpen(role: Role | undefined, name: string): boolean {
  const screen = SCREENS.find((s) => s.name === name);
  return !!role && !!screen && screen.roles.includes(role);
}

/** The menu of a role, in the table's order. */
export function menuFor(role: Role | undefined): OfficeScreen[] {
  return role ? SCREENS.filter((s) => s.roles.includes(role)) : [];
}

/** Where an operator lands after signing in: the first screen of their menu. */
export function homeOf(role: Role): string {
  return menuFor(role)[0]?.path ?? '/signin';
}
