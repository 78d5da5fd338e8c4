// The process a supervisor runs (`node server/dist/main.js`, or `npm run server` which execs it):
// settings from the environment, log lines on stderr, the address on stdout.
import { configFromEnv } from './config.ts';
import { startServer } from './index.ts';

/** npm passes on a signal the whole group already got: a repeat this soon is the same stop. */
const REPEAT_MS = 1000;
/** The supervisor waits 10 s; past this the process leaves without waiting any longer. */
const STOP_LIMIT_MS = 9500;

let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer(configFromEnv(process.env));
} catch (err) {
  console.error(`Score server did not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
console.log(`Score server listening on ${server.url}`);

let stoppingSince: number | undefined;

function stop(signal: NodeJS.Signals): void {
  if (stoppingSince !== undefined) {
    if (Date.now() - stoppingSince < REPEAT_MS) return;
    console.error(`Score server: ${signal} again, stopping at once`);
    process.exit(1);
  }
  stoppingSince = Date.now();
  console.error(`Score server: ${signal}, answering the requests in flight, then stopping`);
  setTimeout(() => {
    console.error('Score server: the stop took too long, leaving now');
    process.exit(1);
  }, STOP_LIMIT_MS).unref();
  server.close().then(
    () => process.exit(0),
    (err) => {
      console.error(`Score server: stop failed: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    },
  );
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
