import { loadSettings } from './settings.ts';
import { openDatabase, migrate } from './db/index.ts';
import { seed } from './seed/index.ts';
import { AdminError, runAdmin, usage } from './admin/commands.ts';
import { createMailer } from './accounts/mail.ts';

/** `npm run admin -- <verb> ...`: the operator's commands on the same database as the server, each audited as `cli`. */
async function main() {
  const argv = process.argv.slice(2);
  if (argv[0] === 'help' || argv[0] === '--help') {
    console.log(usage());
    return;
  }
  const settings = loadSettings();
  const handle = openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  try {
    // A database first made here gets its demo content too, as the server would have given it.
    if (await migrate(handle)) await seed(handle.db, settings, console.log);
    const mailer = createMailer(settings);
    for (const line of await runAdmin({ db: handle.db, mailer }, argv)) console.log(line);
  } catch (err) {
    if (!(err instanceof AdminError)) throw err;
    console.error(`${err.message}\n\n${usage()}`);
    process.exitCode = 2;
  } finally {
    await handle.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
