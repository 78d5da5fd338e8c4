// The day's runs on the score server: replayed before they count, listed best first, logs to watch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS, dailyStart, dayKey, dayNumber, logFromText, replay } from '../../src/run/index.ts';
import { DAILY_BODY_LIMIT } from '../src/routes/api.ts';
import { NETWORK_MARGIN_MS } from '../src/runAllowance.ts';
import { playDaily } from './dailyRuns.ts';
import { keyFor, removeTempFiles, STORES, startTestServer, type TestServer } from './helpers.ts';

// Registered at file level, so it runs after the afterAll of both describe blocks: the servers are
// closed before the folders holding the sqlite files are deleted.
afterAll(removeTempFiles);

const vk = { platform: 'vk' };

// The whole suite runs once per store kind, with its own server, clock and counters. Within a kind
// the tests share one store and build on it in order: the first needs an empty list, and the last
// drops the day the others filled.
describe.each(STORES)('daily runs on %s', (kind) => {
  let s: TestServer;
  let day: number;
  let nextViewer = 70_000;
  const viewer = () => String(++nextViewer);

  beforeAll(async () => {
    s = await startTestServer(kind);
    day = dayNumber(s.clock.now);
  });
  // If the server failed to start, `s` is still undefined; the `?.` keeps this hook from adding a
  // second error to the real one.
  afterAll(() => s?.close());

  // Every player plays differently: the same inputs as a counted run would be a copy of it.
  let sways = 0;
  // Gives 0.37, 0.74, 1.11 and so on, wrapping below 9: a 25th call would give 9.25 % 9 = 0.25.
  // The fixed sways used elsewhere are whole numbers, so these runs don't collide with them.
  const fresh = () => {
    sways += 0.37;
    return sways % 9;
  };

  type DailyRun = ReturnType<typeof playDaily> & { id: string; ticket: string };
  /** A player's ticket of day `d`, asked for on that day. */
  async function ticketOf(id: string, d = day): Promise<string> {
    // The server reads this same clock object, so setting it back makes the login happen on day
    // `d`. For yesterday the difference is 1 and the clock drops by one DAY_MS; for tomorrow it is
    // -1, which Math.max turns into no move.
    const now = s.clock.now;
    // Tomorrow's ticket comes with today's login.
    s.clock.now -= Math.max(0, dayNumber(now) - d) * DAY_MS;
    try {
      const t = (await s.tickets(id)).days.find((x) => x.day === dayKey(d));
      if (!t) throw new Error(`no ticket of ${dayKey(d)}`);
      return t.ticket;
    } finally {
      // Restored even when the login or the lookup throws, or the tests after this one would run
      // on a wrong day.
      s.clock.now = now;
    }
  }
  /** A run of day `d` by a new player (or `id`) from their ticket of that day; the clock moves on by its length. */
  async function dailyRun(
    sway: number,
    o: {
      d?: number;
      id?: string;
      still?: number;
      edit?: (k: number, input: { px: number; py: number }) => void;
    } = {},
  ): Promise<DailyRun> {
    const d = o.d ?? day;
    const id = o.id ?? viewer();
    const ticket = await ticketOf(id, d);
    const run = playDaily(d, sway, dailyStart(d), { ticket, still: o.still, edit: o.edit });
    // Steps run at 60 a second, so 1000 steps take 16,666.7 ms, rounded up to 16,667. Without this
    // move the run would reach the server sooner than it could have been played and be refused.
    s.clock.now += Math.ceil((run.steps * 1000) / 60);
    return { id, ticket, ...run };
  }

  // The score is claimed in the query while the log travels as the body, so a test can make the
  // two disagree. The key is valid for `id`, which leaves the run itself as the reason for an
  // 'Error'.
  const put = async (id: string, score: number, body: string, key = dayKey(day)) => {
    const q = `method=putDailyScore&viewer_id=${id}&platform=vk&day=${key}&score=${score}&auth_key=${keyFor(id)}`;
    return s.get(q, { method: 'POST', headers: { 'content-type': 'text/plain' }, body });
  };
  const putRun = (r: DailyRun, key?: string) => put(r.id, r.score, r.log, key);
  const top = async (id: string, key = dayKey(day)) =>
    (await s.call('getDailyScores', { viewer_id: id, ...vk, day: key })).body.response;

  it('lists three players best first, and gives each row’s log, which replays to its score', async () => {
    const runs = [await dailyRun(0), await dailyRun(1), await dailyRun(2)];
    const ids = runs.map((r) => r.id);
    for (const run of runs) {
      const r = await putRun(run);
      expect(r.body.response).toBe('Okay');
      expect(r.body.best).toBe(run.score);
    }
    const order = runs.map((run) => ({ soc_id: run.id, best_score: run.score }));
    // Equal scores are ordered by id, compared as strings, so the expected list is fixed even on a
    // tie: '70001' comes before '70002'.
    order.sort((a, b) => b.best_score - a.best_score || (a.soc_id < b.soc_id ? -1 : 1));
    // An exact match, which holds because this test comes first and the store has no other runs of
    // the day yet.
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
    // Ids from `viewer` start at 70001, so '9' is a player with no run.
    const none = await s.call('getDailyLog', { viewer_id: ids[2], ...vk, day: dayKey(day), soc_id: '9' });
    expect(none.body.response).toBeNull();
    // a worse run of the best player later is replayed and counted, and keeps the best and its log
    let worse: DailyRun | undefined;
    // Which sway scores lower isn't known beforehand, so up to six are played, from 10 to 15. If
    // none is worse the test throws below, rather than pass without having sent a worse run.
    for (let k = 0; k < 6 && !worse; k++) {
      const tried = await dailyRun(10 + k, { id: best.soc_id });
      if (tried.score < best.best_score) worse = tried;
    }
    if (!worse) throw new Error('no worse run');
    const again = await putRun(worse);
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
    // The ticket is issued with the clock set back a day, and the clock is then restored, so the
    // run is sent today under yesterday's key.
    const yesterday = await dailyRun(fresh(), { d: day - 1 });
    expect((await putRun(yesterday, dayKey(day - 1))).body.response).toBe('Okay');
    const older = await dailyRun(fresh(), { d: day - 2 });
    expect((await putRun(older, dayKey(day - 2))).body.response).toBe('Error');
    const today = await dailyRun(fresh());
    expect((await putRun(today, dayKey(day + 1))).body.response).toBe('Error');
  });

  it('counts two players who both leave the ship alone for its first five seconds', async () => {
    // 300 steps at 60 a second are the five seconds. Up to there both runs have the same inputs,
    // and sways 4 and 5 part them afterwards, so a shared opening alone must not count as a copy.
    const first = await dailyRun(4, { still: 300 });
    const second = await dailyRun(5, { still: 300 });
    expect(first.log).not.toBe(second.log);
    expect((await putRun(first)).body.response).toBe('Okay');
    expect((await putRun(second)).body.response).toBe('Okay');
    const listed = (await top(first.id)).map((r: { soc_id: string }) => r.soc_id);
    expect(listed).toEqual(expect.arrayContaining([first.id, second.id]));
  });

  // Swaps the middle character for another and keeps the length: 'xyAz' becomes 'xyBz', and 'xyz'
  // becomes 'xAz'. Testing for 'A' first makes sure the text really changes.
  const edited = (text: string) => {
    const at = Math.floor(text.length / 2);
    return text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
  };
  /** A counted run of another player's, for copies to copy. */
  let counted: DailyRun | undefined;
  // Played and counted on first use, then shared, so a test that needs it also works when run
  // alone. Sway 6 is kept for this run and its copies.
  const original = async () => {
    if (!counted) {
      counted = await dailyRun(6);
      expect((await putRun(counted)).body.response).toBe('Okay');
    }
    return counted;
  };
  // The rows are functions because the table is built while tests are collected, before beforeAll
  // has set `s` and `day`.
  it.each<[string, () => Promise<[id: string, score: number, log: string]>]>([
    ['its score raised by 7', async () => dailyRun(fresh()).then((r) => [r.id, r.score + 7, r.log])],
    [
      'a score with another day’s log',
      async () => dailyRun(fresh(), { d: day - 1 }).then((r) => [r.id, r.score, r.log]),
    ],
    [
      'a run of another start record',
      async () => {
        const id = viewer();
        const other = playDaily(
          day,
          0,
          { ...dailyStart(day), ship: '1', grades: { grade1: '5', grade2: '5', grade3: '5' } },
          { ticket: await ticketOf(id) },
        );
        return [id, other.score, other.log];
      },
    ],
    ['a log edited by one byte', async () => dailyRun(fresh()).then((r) => [r.id, r.score, edited(r.log)])],
    [
      'a log cut short',
      async () => dailyRun(fresh()).then((r) => [r.id, r.score, r.log.slice(0, r.log.length - 9)]),
    ],
    ['garbage', async () => [viewer(), 7, 'not a log at all']],
    ['no log', async () => [viewer(), 7, '']],
    [
      'a run without a ticket',
      async () => {
        const run = playDaily(day, fresh());
        // playDaily stops at 200,000 steps, about 3,333 seconds, so an hour covers a run of any
        // length and its timing can't be the reason for the refusal.
        s.clock.now += 3_600_000;
        return [viewer(), run.score, run.log];
      },
    ],
    [
      'another player’s ticket',
      async () => {
        const them = viewer();
        const run = playDaily(day, fresh(), dailyStart(day), { ticket: await ticketOf(them) });
        s.clock.now += 3_600_000;
        return [viewer(), run.score, run.log];
      },
    ],
    [
      'a ticket of another day',
      async () => {
        const id = viewer();
        const run = playDaily(day, fresh(), dailyStart(day), { ticket: await ticketOf(id, day + 1) });
        s.clock.now += 3_600_000;
        return [id, run.score, run.log];
      },
    ],
    [
      'a run banked sooner than its length after its ticket',
      async () => {
        const id = viewer();
        const run = playDaily(day, fresh(), dailyStart(day), { ticket: await ticketOf(id) });
        // The clock hasn't moved since the ticket was issued. The run must outlast the network
        // margin by over five seconds, or the margin could excuse it and the case would prove
        // nothing.
        expect(run.steps / 60).toBeGreaterThan(NETWORK_MARGIN_MS / 1000 + 5);
        return [id, run.score, run.log];
      },
    ],
    [
      'another player’s counted run, copied under the player’s own ticket',
      async () => {
        const them = await original();
        const copy = await dailyRun(6);
        // The same sway gives the same inputs, and an equal score shows that the differing ticket
        // doesn't alter the play.
        expect(copy.score).toBe(them.score);
        return [copy.id, copy.score, copy.log];
      },
    ],
    [
      'a copy changed 30 steps before its end',
      async () => {
        const them = await original();
        const copy = await dailyRun(6, {
          edit: (k, input) => {
            // Positions are in sixteenths of a field unit, so this shifts the pointer by 5 units
            // for one step, half a second before the original's end. The edit comes before
            // recording and stepping, so the copy's log and score still agree.
            if (k === them.steps - 30) input.px += 5 * 16;
          },
        });
        expect(copy.log).not.toBe(them.log);
        return [copy.id, copy.score, copy.log];
      },
    ],
  ])('refuses %s, and the list is unchanged', async (_what, make) => {
    const [id, score, log] = await make();
    // Read after `make`, which may itself add the shared original run to the list.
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
        const run = await dailyRun(fresh(), { id });
        const q = `method=putDailyScore&viewer_id=${id}&platform=vk&day=${dayKey(day)}&score=7&auth_key=${keyFor('1')}`;
        return s.get(q, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: run.log });
      },
      403,
    ],
    ['an oversized log', async (id: string) => put(id, 7, 'A'.repeat(DAILY_BODY_LIMIT + 1)), 413],
    [
      'a day that is no day',
      async (id: string) => {
        const run = await dailyRun(fresh(), { id });
        return put(id, run.score, run.log, '2026-02-31');
      },
      200,
    ],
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

  // Sends the run through putScore, the route of normal runs, with totals taken from replaying the
  // log: 120 points and 30 asteroids would claim 150 coins.
  const bank = (id: string, log: string, runId: string) => {
    const end = replay(logFromText(log));
    return s.call('putScore', {
      viewer_id: id,
      ...vk,
      score: end.score,
      asteroids: end.asteroids,
      money: end.points + end.asteroids,
      run_id: runId,
      run_log: log,
    });
  };

  it('banks a daily run’s coins as a normal run’s, though its ship and grades are the day’s', async () => {
    // a new player owns no grade, while the day's run flies with grades of the day's table
    const played = await dailyRun(fresh());
    const end = replay(logFromText(played.log));
    expect((await bank(played.id, played.log, 'd'.repeat(32))).body).toEqual({
      response: 'Okay',
      best_score: end.score,
    });
    expect((await s.login(played.id)).body.response[0]).toMatchObject({ money: end.points + end.asteroids });
    // a start of the player's own ship with grades they do not own is still refused
    const own = playDaily(day, 1, { ...dailyStart(day), seed: 12345 });
    s.clock.now += 3_600_000;
    expect((await bank(played.id, own.log, 'e'.repeat(32))).body.response).toBe('Error');
    // a daily run without a ticket (none held) banks its coins, but no place
    const loose = playDaily(day, fresh());
    const before = (await s.login(played.id)).body.response[0];
    s.clock.now += 3_600_000;
    const looseEnd = replay(logFromText(loose.log));
    // The best score stays what it was before, whatever this run scored, while its coins are added
    // to the balance below.
    expect((await bank(played.id, loose.log, 'c'.repeat(32))).body).toEqual({
      response: 'Okay',
      best_score: before.best_score,
    });
    expect((await s.login(played.id)).body.response[0].money).toBe(
      before.money + looseEnd.points + looseEnd.asteroids,
    );
    // a copy of another player's counted daily run is refused, for its coins too
    const them = await original();
    const copy = await dailyRun(6);
    expect((await bank(copy.id, copy.log, 'f'.repeat(32))).body.response).toBe('Error');
    expect((await s.login(copy.id)).body.response[0].money).toBe(0);
    expect(them.id).not.toBe(copy.id);
  });

  it('lists nothing for a day outside the kept 30, and drops them as new ones come', async () => {
    const id = viewer();
    expect(await top(id, dayKey(day - 30))).toEqual([]);
    expect(await top(id, dayKey(day + 1))).toEqual([]);
    const list = await top(id);
    // With the clock 30 days on, `day` itself falls just outside the kept days.
    s.clock.now += 30 * DAY_MS;
    try {
      expect(await top(id, dayKey(day))).toEqual([]);
      const later = await dailyRun(fresh(), { d: day + 30 });
      expect((await putRun(later, dayKey(day + 30))).body.response).toBe('Okay');
    } finally {
      // Subtracts the 30 days rather than restoring a saved time, so the length of the run played
      // meanwhile stays on the clock.
      s.clock.now -= 30 * DAY_MS;
    }
    // the old day went with the new day's first run
    expect(await top(id)).not.toEqual(list);
  });
});
