import type { SectorCount } from '../../../contracts/credentials.ts';

/** The badges and the licensed team of a member record as the server sent them (either may be absent). */
export function cardCredentials(row: Record<string, unknown>): { badges?: string[]; team?: SectorCount[] } {
  return {
    badges: Array.isArray(row.badges) ? (row.badges as string[]) : undefined,
    team: Array.isArray(row.licensed_team) ? (row.licensed_team as SectorCount[]) : undefined,
  };
}

/** A badge as a tile has room for: what was checked, without how and until when ("Door supervision licence"). */
export function tileBadges(row: Record<string, unknown>): string[] | undefined {
  const { badges } = cardCredentials(row);
  return badges?.length ? badges.map((b) => b.split(' · ')[0]) : undefined;
}
