import { screenTable } from '../src/screens.ts';
import type { Loader, ScreenDef } from '../src/core/routes.ts';

/** The app's screen table with none of the screens' code but the given ones: the rest show the empty view. */
export function tableWith(codes: Record<string, Loader | undefined> = {}): ScreenDef[] {
  return screenTable.map(({ load: _load, ...def }) => ({ ...def, load: codes[def.name] }));
}
