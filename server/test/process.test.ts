// The server as `npm run server` and the systemd unit start it: settings from the environment, what it prints.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { authKeyFor } from '../src/auth.ts';
import { type Launched, listeningAddress, ROOT, SERVER_MAIN, signedForm, watchProcess } from './helpers.ts';

/**
 * One scratch folder serves every test here; each launch names its own database file in it, so no
 * test opens another's scores.
 */
const dir = mkdtempSync(join(tmpdir(), 'score-proc-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Starts the real server entry under the same Node binary as the tests. The child gets PATH, HOME
 * and `env` instead of the whole parent environment, so a VK_APP_SECRET set in the developer's
 * shell can't turn a refusal case into a successful start. Both output streams are piped because
 * the tests read what was printed.
 */
function launch(env: Record<string, string>): Launched {
  const child = spawn(process.execPath, [SERVER_MAIN], {
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return watchProcess(child);
}

describe('npm run server', () => {
  it('refuses to start without the secret or with a bad setting', async () => {
    // Each entry spoils one thing: secret absent, secret empty, app id absent, wildcard origin.
    // The port and database file added below are usable, so the refusal comes from the entry
    // itself.
    const settings: Record<string, string>[] = [
      { VK_APP_ID: '51' },
      { VK_APP_ID: '51', VK_APP_SECRET: '' },
      { VK_APP_SECRET: 'x' },
      { VK_APP_ID: '51', VK_APP_SECRET: 'x', PAGE_ORIGIN: '*' },
    ];
    for (const env of settings) {
      const run = launch({ ...env, PORT: '0', DATABASE_FILE: join(dir, 'refused.sqlite') });
      expect(await run.exited).toBe(1);
      // Standard output stays empty on a refusal, so a reader waiting there for the address line
      // never sees a false start; the reason goes to standard error.
      expect(run.out.join('')).toBe('');
      expect(run.err.join('')).toMatch(/^Score server did not start: /);
    }
  });

  it('prints its address once, logs requests, and never the key, the signature or the secret', async () => {
    const secret = 'Sup3rSecretValue-0f-the-app';
    const run = launch({
      VK_APP_ID: '51',
      VK_APP_SECRET: secret,
      PORT: '0',
      DATABASE_FILE: join(dir, 'scores.sqlite'),
    });
    try {
      // Port 0 lets the system pick a free port, so the address is known only from what the server
      // prints.
      const url = await listeningAddress(run);
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const key = authKeyFor('51', '321', secret);
      const login = await fetch(`${url}/api/api.php?method=login&viewer_id=321&platform=vk&auth_key=${key}`);
      expect((await login.json()).response[0].soc_id).toBe('321');
      // The key's name percent-encoded, and a refused request: neither may leak it.
      await fetch(`${url}/api/api.php?method=login&viewer_id=321&platform=vk&auth%5Fkey=${key}`);
      await fetch(`${url}/api/api.php?method=upgrade&viewer_id=321&platform=vk&stage=9&auth_key=${key}`);
      const lost = await fetch(`${url}/api/other.php?auth_key=${key}`);
      expect(lost.status).toBe(404);
      const body = signedForm(
        {
          notification_type: 'order_status_change',
          app_id: '51',
          user_id: '321',
          receiver_id: '321',
          order_id: 9,
          status: 'chargeable',
          item: 'coins2',
        },
        secret,
      );
      // Kept for the search of the output at the end, since the signature is made inside
      // `signedForm`.
      const sig = new URLSearchParams(body).get('sig') ?? '';
      const paid = await fetch(`${url}/api/payments`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      expect((await paid.json()).response.order_id).toBe(9);
      // The item changes after signing, so the old signature no longer fits the form. The refusal
      // is error 10 in the body, while the HTTP status logged below is still 200.
      const forged = await fetch(`${url}/api/payments`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: body.replace('coins2', 'coins3'),
      });
      expect((await forged.json()).error.error_code).toBe(10);
      // Here the signed form travels in the query string, which the logged path must drop.
      await fetch(`${url}/api/payments?${body}`, { method: 'POST' });
      // A friends list at the largest size taken, and a run's log.
      const friends = Array.from({ length: 1000 }, (_, i) => String(7_000_000 + i)).join(',');
      const listed = await fetch(
        `${url}/api/api.php?method=getHighFriendsScores&viewer_id=321&platform=vk&friends_list=${friends}&auth_key=${key}`,
      );
      expect(listed.status).toBe(200);
      const runLog = 'A'.repeat(6000);
      await fetch(
        `${url}/api/api.php?method=putScore&viewer_id=321&platform=vk&score=7&asteroids=1&money=1&run_log=${runLog}&auth_key=${key}`,
      );
      // Output is read only after the exit, so lines written during shutdown are checked too.
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      const out = run.out.join('');
      const err = run.err.join('');
      expect(out).toBe(`Score server listening on ${url}\n`);
      // One short line a request: its method, call, sizes and answer, never what it carries.
      const answered = err
        .split('\n')
        .filter((l) => l.includes('"request answered"'))
        .map((l) => JSON.parse(l));
      // The order holds because each request above was awaited before the next was sent. Adding or
      // moving one means changing this table.
      expect(answered.map((l) => [l.method, l.path, l.call ?? null, l.status])).toEqual([
        ['GET', '/api/api.php', 'login', 200],
        ['GET', '/api/api.php', 'login', 200],
        ['GET', '/api/api.php', 'upgrade', 400],
        ['GET', '/api/other.php', null, 404],
        ['POST', '/api/payments', null, 200],
        ['POST', '/api/payments', null, 200],
        ['POST', '/api/payments', null, 200],
        ['GET', '/api/api.php', 'getHighFriendsScores', 200],
        ['GET', '/api/api.php', 'putScore', 200],
      ]);
      // Relies on the friends list and the run log being the last two requests.
      const [friendsLine, bankLine] = answered.slice(-2);
      expect(friendsLine.bytesIn).toBeGreaterThan(friends.length);
      expect(bankLine.bytesIn).toBeGreaterThan(runLog.length);
      expect(friendsLine.bytesOut).toBe(Number(listed.headers.get('content-length')));
      // The friends list is 7,999 characters (1000 ids of 7 digits and 999 commas) and the log
      // 6,000, so a line quoting either whole would fail.
      for (const line of err.split('\n')) expect(line.length).toBeLessThan(400);
      // Fragments stand for the long values: the second friend's id and eight letters of the log
      // also catch a shortened quote.
      for (const text of [key, sig, secret, '7000001', 'AAAAAAAA']) {
        expect(out + err).not.toContain(text);
      }
    } finally {
      // If an expectation fails before SIGTERM, this keeps the server from outliving the test.
      run.child.kill('SIGKILL');
    }
  });

  it('starts with the example settings of the deploy folder and stops cleanly on SIGTERM', async () => {
    const example = readFileSync(join(ROOT, 'server', 'deploy', 'scores.env.example'), 'utf8');
    const env: Record<string, string> = {};
    // Only lines that open with a name of capitals and underscores count; comments and blanks are
    // skipped, and the value is taken as written, quotes included.
    for (const line of example.split('\n')) {
      const m = /^([A-Z_]+)=(.*)$/.exec(line);
      if (m) env[m[1]] = m[2];
    }
    // The port and database file come after the spread, so they win over the example's own.
    const run = launch({ ...env, PORT: '0', DATABASE_FILE: join(dir, 'example.sqlite') });
    try {
      const url = await listeningAddress(run);
      expect((await fetch(`${url}/readyz`)).status).toBe(200);
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
    } finally {
      run.child.kill('SIGKILL');
    }
  });
});
