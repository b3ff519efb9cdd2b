import crypto from 'node:crypto';
import path from 'node:path';
import { analyze, type Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { makePicture } from './pictures.ts';
import type { SeedContext, SeedStep } from './context.ts';
import { catalogueSeed, foundationSeed } from './foundation.ts';
import { browseSeed } from './browse.ts';
import { postingSeed } from './posting.ts';
import { commerceSeed } from './commerce.ts';
import { messagingSeed } from './messaging.ts';
import { directorySeed } from './directory.ts';
import { jobsSeed } from './jobs.ts';

/** Seed steps in order; each only inserts, so a member's data is never overwritten. */
export const seedSteps: SeedStep[] = [
  catalogueSeed,
  foundationSeed,
  browseSeed,
  commerceSeed,
  messagingSeed,
  jobsSeed,
  directorySeed,
  postingSeed,
];

/** Fills a new database with demo content; `steps` picks fewer (the tests take only the catalogue). */
export async function seed(db: Db, settings: Settings, log: (msg: string) => void = () => {}, steps = seedSteps) {
  let password = settings.demoPassword;
  if (!password) {
    password = crypto.randomBytes(9).toString('base64url');
    log(`Demo members (demo_customer, demo_vendor, …) have the password: ${password}  (set DEMO_PASSWORD to choose it)`);
  }
  const uploads = path.join(settings.dataDir, 'uploads');
  const ctx: SeedContext = { db, settings, password, picture: (name, opts) => makePicture(uploads, name, opts) };
  for (const step of steps) await step(ctx);
  await analyze(db);
}
