// `npm run admin -- ...`: the review's commands against the database the server is set to use.
import { DEFAULT_DATABASE_FILE } from '../config.ts';
import { openStore } from '../index.ts';
import { runAdmin } from './commands.ts';

const env = process.env;
let code = 1;
try {
  const store = await openStore({
    databaseUrl: env.DATABASE_URL || undefined,
    databaseFile: env.DATABASE_FILE || DEFAULT_DATABASE_FILE,
    databasePoolSize: 2,
  });
  try {
    code = await runAdmin(process.argv.slice(2), store, {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
      now: () => Date.now(),
      env,
    });
  } finally {
    await store.close();
  }
} catch (err) {
  console.error(`Admin: ${err instanceof Error ? err.message : String(err)}`);
}
process.exit(code);
