// The day's runs on the score server: replayed before they count, listed best first, logs to watch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS, dailyStart, dayKey, dayNumber, logFromText, replay } from '../../src/run/index.ts';
import { DAILY_BODY_LIMIT } from '../src/routes/api.ts';
import { playDaily } from './dailyRuns.ts';
import { keyFor, removeTempFiles, STORES, startTestServer, type TestServer } from './helpers.ts';

afterAll(removeTempFiles);

const vk = { platform: 'vk' };

describe.each(STORES)('daily runs on %s', (kind) => {
  let s: TestServer;
  let day: number;
  let nextViewer = 70_000;
  const viewer = () => String(++nextViewer);
  // Three players' runs of the test day, and one of the day before.
  let runs: ReturnType<typeof playDaily>[];
  let yesterday: ReturnType<typeof playDaily>;

  beforeAll(async () => {
    s = await startTestServer(kind);
    day = dayNumber(s.clock.now);
    runs = [0, 1, 2].map((sway) => playDaily(day, sway));
    yesterday = playDaily(day - 1);
  });
  afterAll(() => s?.close());

  const put = async (id: string, score: number, body: string, key = dayKey(day)) => {
    const q = `method=putDailyScore&viewer_id=${id}&platform=vk&day=${key}&score=${score}&auth_key=${keyFor(id)}`;
    return s.get(q, { method: 'POST', headers: { 'content-type': 'text/plain' }, body });
  };
  const top = async (id: string, key = dayKey(day)) =>
    (await s.call('getDailyScores', { viewer_id: id, ...vk, day: key })).body.response;

  it('lists three players best first, and gives each row’s log, which replays to its score', async () => {
    const ids = [viewer(), viewer(), viewer()];
    for (const [i, id] of ids.entries()) {
      await s.login(id);
      const r = await put(id, runs[i].score, runs[i].log);
      expect(r.body.response).toBe('Okay');
      expect(r.body.best).toBe(runs[i].score);
    }
    const order = ids.map((id, i) => ({ soc_id: id, best_score: runs[i].score }));
    order.sort((a, b) => b.best_score - a.best_score || (a.soc_id < b.soc_id ? -1 : 1));
    expect(await top(ids[0])).toEqual(order);
    const friends = await s.call('getDailyFriendsScores', {
      viewer_id: ids[0],
      ...vk,
      day: dayKey(day),
      friends_list: ids[1],
    });
    expect(friends.body.response.map((r: { soc_id: string }) => r.soc_id).sort()).toEqual(
      [ids[0], ids[1]].sort(),
    );

    const best = order[0];
    const r = await s.call('getDailyLog', {
      viewer_id: ids[2],
      ...vk,
      day: dayKey(day),
      soc_id: best.soc_id,
    });
    expect(Object.keys(r.body.response).sort()).toEqual(['day', 'run_log', 'soc_id']);
    expect(replay(logFromText(r.body.response.run_log)).score).toBe(best.best_score);
    const none = await s.call('getDailyLog', { viewer_id: ids[2], ...vk, day: dayKey(day), soc_id: '9' });
    expect(none.body.response).toBeNull();
    // a worse run of the best player later is replayed and counted, and keeps the best and its log
    const worse = [0, 1, 2, 3, 4, 5]
      .map((k) => playDaily(day, 10 + k))
      .find((r) => r.score < best.best_score);
    if (!worse) throw new Error('no worse run');
    const again = await put(best.soc_id, worse.score, worse.log);
    expect([again.body.response, again.body.best, again.body.place]).toEqual(['Okay', best.best_score, 1]);
    const kept = await s.call('getDailyLog', {
      viewer_id: ids[0],
      ...vk,
      day: dayKey(day),
      soc_id: best.soc_id,
    });
    expect(kept.body.response.run_log).toBe(r.body.response.run_log);
  });

  it('tells the page its time at login', async () => {
    const r = await s.login(viewer());
    expect(r.body.response[0].server_time).toBe(s.clock.now);
  });

  it('counts a run of yesterday finished after 00:00, but none of the day before', async () => {
    const id = viewer();
    expect((await put(id, yesterday.score, yesterday.log, dayKey(day - 1))).body.response).toBe('Okay');
    const older = playDaily(day - 2);
    expect((await put(id, older.score, older.log, dayKey(day - 2))).body.response).toBe('Error');
    expect((await put(id, runs[0].score, runs[0].log, dayKey(day + 1))).body.response).toBe('Error');
  });

  const edited = (text: string) => {
    const at = Math.floor(text.length / 2);
    return text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
  };
  it.each([
    ['its score raised by 7', () => [runs[0].score + 7, runs[0].log]],
    ['a score with another day’s log', () => [yesterday.score, yesterday.log]],
    [
      'a run of another start record',
      () => {
        const other = playDaily(day, 0, {
          ...dailyStart(day),
          ship: '1',
          grades: { grade1: '5', grade2: '5', grade3: '5' },
        });
        return [other.score, other.log];
      },
    ],
    ['a log edited by one byte', () => [runs[0].score, edited(runs[0].log)]],
    ['a log cut short', () => [runs[0].score, runs[0].log.slice(0, runs[0].log.length - 9)]],
    ['garbage', () => [7, 'not a log at all']],
    ['no log', () => [7, '']],
  ] as const)('refuses %s, and the list is unchanged', async (_what, make) => {
    const id = viewer();
    const [score, log] = make() as unknown as readonly [number, string];
    const before = await top(id);
    const r = await put(id, score, log);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ response: 'Error' });
    expect(await top(id)).toEqual(before);
  });

  it.each([
    [
      'a GET',
      async (id: string) => s.call('putDailyScore', { viewer_id: id, ...vk, day: dayKey(day), score: 7 }),
      400,
    ],
    [
      'a wrong key',
      async (id: string) => {
        const q = `method=putDailyScore&viewer_id=${id}&platform=vk&day=${dayKey(day)}&score=7&auth_key=${keyFor('1')}`;
        return s.get(q, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: runs[0].log });
      },
      403,
    ],
    ['an oversized log', async (id: string) => put(id, 7, 'A'.repeat(DAILY_BODY_LIMIT + 1)), 413],
    ['a day that is no day', async (id: string) => put(id, 7, runs[0].log, '2026-02-31'), 200],
  ])('answers %s with %i and keeps nothing', async (_what, send, status) => {
    const id = viewer();
    const r = await send(id);
    expect(r.status).toBe(status);
    expect(await s.call('getDailyLog', { viewer_id: id, ...vk, day: dayKey(day), soc_id: id })).toMatchObject(
      {
        body: { response: null },
      },
    );
  });

  it('banks a daily run’s coins as a normal run’s, though its ship and grades are the day’s', async () => {
    const id = viewer();
    // a new player owns no grade, while the day's run flies with grades of the day's table
    await s.login(id);
    const played = runs[0];
    const end = replay(logFromText(played.log));
    s.clock.now += Math.ceil((played.steps * 1000) / 60) + 60_000;
    const bank = await s.call('putScore', {
      viewer_id: id,
      ...vk,
      score: end.score,
      asteroids: end.asteroids,
      money: end.points + end.asteroids,
      run_id: 'd'.repeat(32),
      run_log: played.log,
    });
    expect(bank.body).toEqual({ response: 'Okay', best_score: end.score });
    expect((await s.login(id)).body.response[0]).toMatchObject({ money: end.points + end.asteroids });
    // a start of the player's own ship with grades they do not own is still refused
    const own = playDaily(day, 1, { ...dailyStart(day), seed: 12345 });
    const forged = replay(logFromText(own.log));
    const refused = await s.call('putScore', {
      viewer_id: id,
      ...vk,
      score: forged.score,
      asteroids: forged.asteroids,
      money: forged.points + forged.asteroids,
      run_id: 'e'.repeat(32),
      run_log: own.log,
    });
    expect(refused.body.response).toBe('Error');
  });

  it('lists nothing for a day outside the kept 30, and drops them as new ones come', async () => {
    const id = viewer();
    expect(await top(id, dayKey(day - 30))).toEqual([]);
    expect(await top(id, dayKey(day + 1))).toEqual([]);
    const list = await top(id);
    s.clock.now += 30 * DAY_MS;
    try {
      expect(await top(id, dayKey(day))).toEqual([]);
      const later = playDaily(day + 30);
      expect((await put(id, later.score, later.log, dayKey(day + 30))).body.response).toBe('Okay');
    } finally {
      s.clock.now -= 30 * DAY_MS;
    }
    // the old day went with the new day's first run
    expect(await top(id)).not.toEqual(list);
  });
});
