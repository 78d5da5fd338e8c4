// `npm run server`: settings from the environment, log lines on stderr, the address on stdout.
import { configFromEnv } from './config.ts';
import { startServer } from './index.ts';

let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer(configFromEnv(process.env));
} catch (err) {
  console.error(`Score server did not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
console.log(`Score server listening on ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
