import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

/** A loopback port that nothing listens on now (asked of the system in a child, synchronously). */
function freePort(): number {
  const script =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

// A free port unless E2E_PORT fixes one. Written back to the environment so that the test workers,
// which read this file again, agree with the runner on it.
const port = Number(process.env.E2E_PORT) || freePort();
process.env.E2E_PORT = String(port);
const chromiumArgs = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];

// End-to-end tests run against the built page (npm run build first), served by vite preview.
export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // Tests wait on the page's own progress (its steps, frames, answers), never on the clock alone, so
  // a busy machine makes them slower, not red; these limits are only there to end a hung test.
  timeout: 240_000,
  expect: { timeout: 60_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || undefined, args: chromiumArgs },
  },
  projects: [
    { name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } } },
  ],
  // Never a server this run did not start: one already on the port (another checkout's preview)
  // would be tested in place of this build, so a taken port fails the run instead.
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
