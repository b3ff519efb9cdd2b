import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { Mailer } from '../accounts/mail.ts';

/** What every group of endpoints is handed when it is registered. */
export interface Ctx {
  settings: Settings;
  db: Db;
  mailer: Mailer;
}
