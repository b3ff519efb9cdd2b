import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { PictureOptions } from './pictures.ts';

/** What every seed step is handed. */
export interface SeedContext {
  db: Db;
  settings: Settings;
  /** Password of every demo member. */
  password: string;
  /** Draws a demo picture and returns its stored path. */
  picture(name: string, opts: PictureOptions): Promise<string>;
}

export type SeedStep = (s: SeedContext) => Promise<void>;
