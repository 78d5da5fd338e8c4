// A PostgreSQL server that is up but silent (a partition, a stuck host): every request gets an answer
// in bounded time, and the same process serves again once the database does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PgCluster, startPgCluster } from '../tools/pg-cluster.ts';
import { keyFor, order, SECRET, signedForm, startTestServer, type TestServer } from './helpers.ts';

const DAY = 86_400_000;
let cluster: PgCluster;
let s: TestServer;

beforeAll(async () => {
  // A cluster of its own: freezing the shared one would stall the other files' tests.
  cluster = await startPgCluster();
  s = await startTestServer('postgres', { db: { databaseUrl: await cluster.createDatabase('silent') } });
}, 60_000);
afterAll(async () => {
  cluster?.thaw();
  await s?.close();
  cluster?.stop();
});

interface Timed {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: checked member by member
  body: any;
  ms: number;
}

async function timed(path: string, init?: RequestInit): Promise<Timed> {
  const start = Date.now();
  const res = await fetch(`${s.url}${path}`, { ...init, signal: AbortSignal.timeout(9000) });
  return { status: res.status, body: await res.json(), ms: Date.now() - start };
}

const api = (method: string, viewer: string, extra = '') =>
  timed(`/api/api.php?method=${method}&viewer_id=${viewer}&platform=vk${extra}&auth_key=${keyFor(viewer)}`);

const requests = (viewer: string) => ({
  login: () => api('login', viewer),
  upgrade: () => api('upgrade', viewer, '&ship_id=1&grade_id=1&stage=1'),
  putScore: () => api('putScore', viewer, '&score=7&asteroids=0&money=0'),
  'top list': () => api('getHighScores', viewer),
  "friends' top list": () => api('getHighFriendsScores', viewer, '&friends_list=1,2,3'),
  payment: () =>
    timed('/api/payments', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: signedForm(order(viewer, 'coins1'), SECRET),
    }),
});

describe('a silent database', () => {
  it('gets 503s and retryable payment errors within 5 s, then the same process serves again', async () => {
    const viewer = '4242';
    await s.login(viewer);
    // Idle connections in the pool, so that both a held connection and a new one meet the silence.
    await Promise.all(Array.from({ length: 12 }, () => s.login(viewer)));
    s.clock.now += DAY;

    cluster.freeze();
    const frozen = requests(viewer);
    const [answers, crowd, ready, health] = await Promise.all([
      Promise.all(Object.entries(frozen).map(async ([name, send]) => [name, await send()] as const)),
      // More than the pool holds: the rest wait for a connection that never frees.
      Promise.all(Array.from({ length: 20 }, () => frozen.login())),
      timed('/readyz'),
      timed('/healthz'),
    ]);
    cluster.thaw();

    for (const [name, a] of answers) {
      expect.soft(a.ms, name).toBeLessThan(5500);
      if (name === 'payment') {
        expect.soft(a.body, name).toEqual({
          error: { error_code: 2, error_msg: expect.any(String), critical: false },
        });
      } else {
        expect.soft({ status: a.status, body: a.body }, name).toEqual({
          status: 503,
          body: { error: 'database unavailable, try again later' },
        });
      }
    }
    expect(crowd.map((a) => a.status)).toEqual(crowd.map(() => 503));
    expect(Math.max(...crowd.map((a) => a.ms))).toBeLessThan(5500);
    expect(ready).toMatchObject({ status: 503, body: { status: 'unavailable' } });
    expect(ready.ms).toBeLessThan(1500);
    expect(health).toMatchObject({ status: 200, body: { status: 'ok' } });

    const again = requests(viewer);
    expect((await again.payment()).body.response).toMatchObject({ order_id: expect.any(Number) });
    expect((await again.upgrade()).body).toEqual({ response: 'Okay' });
    expect((await again.login()).body.response[0]).toMatchObject({ money: 550 });
    expect((await again['top list']()).status).toBe(200);
    expect((await timed('/readyz')).body).toEqual({ status: 'ready' });
  }, 40_000);
});
