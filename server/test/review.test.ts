// The maker's review: what a replay measures, which runs wait, and the admin tool's commands, on
// both stores. The look-ahead player and the hand-like ones play against the run's own model.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dailyStart,
  dayKey,
  dayNumber,
  logFromText,
  RunRecorder,
  type RunStart,
  STEP_MS,
} from '../../src/run/index.ts';
import { type AdminIo, runAdmin } from '../src/admin/commands.ts';
import { openStore } from '../src/index.ts';
import { replayMeasured } from '../src/review/figures.ts';
import { REVIEW_FROM_MINUTES, REVIEW_FROM_POINTS } from '../src/review/thresholds.ts';
import type { Store } from '../src/store/types.ts';
import { TICKET_VALID_MS } from '../src/tickets.ts';
import { keyFor, removeTempFiles, STORES, startTestServer, type TestServer } from './helpers.ts';
import { FIELD, HAND_KINDS, type HandKind, handRun, lookAheadRun, type PlayerRun } from './players.ts';

afterAll(removeTempFiles);

const vk = { platform: 'vk' };
const START: RunStart = {
  seed: 1,
  wave: 1,
  ship: '1',
  grades: { grade1: '0', grade2: '0', grade3: '0' },
  field: FIELD,
};

/** The figures of a made-up pointer path: `at(k)` is the pointer of step k, in px. */
function figuresOf(at: (k: number) => { x: number; y: number }, steps = 600) {
  // Step 0 is the recorder's starting position, so the loop records steps 1 to `steps`. Positions
  // are whole sixteenths of a pixel: 100.5 px is recorded as 1608.
  const first = at(0);
  const rec = new RunRecorder(START, { px: Math.round(first.x * 16), py: Math.round(first.y * 16) });
  for (let k = 1; k <= steps; k++) {
    const p = at(k);
    rec.record({ px: Math.round(p.x * 16), py: Math.round(p.y * 16), flags: 1 });
  }
  // The figures come out of a full replay of the recorded log, the same route the tests of real
  // runs take, and not from the path function itself.
  return replayMeasured(rec.log()).figures;
}

describe('what a replay measures of the pointer', () => {
  // A triangle wave of 6 px a step. With period 8, x climbs from 100 at k = 0 to 148 at k = 8 and
  // is back at 100 at k = 16, so the direction flips every 8 steps.
  const zigzag = (period: number) => (k: number) => {
    const t = k % (2 * period);
    return { x: 100 + 6 * (t < period ? t : 2 * period - t), y: 600 };
  };
  // The expected rates follow from the paths. One turn in 8 steps gives snaps of 1 / 8 = 0.125.
  // The lifted finger leaps twice, at steps 201 and 401, and two leaps in 600 steps, a sixth of a
  // minute, make 12 jumps a minute.
  it.each([
    ['a finger at rest', () => ({ x: 200, y: 600 }), { moveShare: 0, jerk: 0, snaps: 0 }],
    [
      'a slow, smooth sweep',
      (k: number) => ({ x: 195 + 120 * Math.sin(k / 60), y: 600 }),
      { moveShare: 1, snaps: 0 },
    ],
    // Straight pieces at full speed, turned every 8 steps, as a planner switches moves.
    ['straight pieces turned every 8 steps', zigzag(8), { moveShare: 1, snaps: 0.125 }],
    // A lift and a touch elsewhere is no slide: counted as a jump, kept out of the turns and the jerk.
    [
      'a finger lifted and put down elsewhere, twice',
      (k: number) => ({ x: k > 200 && k <= 400 ? 300 : 100, y: 600 }),
      { moveShare: 0, jerk: 0, snaps: 0, jumps: 12 },
    ],
  ] as const)('%s', (_name, at, want) => {
    const f = figuresOf(at);
    // Only the figures a row names are compared. One decimal of precision means within 0.05, so a
    // moveShare above 0.95 passes for 1.
    for (const [k, v] of Object.entries(want)) expect(f[k as keyof typeof f], k).toBeCloseTo(v, 1);
    expect(f.minutes).toBeCloseTo(600 / 3600, 2);
  });

  it('gives the smooth sweep a jerk far below the turned pieces', () => {
    // The sine moves at most 2 px a step and changes speed gradually, while the zigzag goes from
    // +6 to -6 px between two steps. That gap is what the two bounds on jerk rest on.
    const smooth = figuresOf((k) => ({ x: 195 + 120 * Math.sin(k / 60), y: 600 }));
    expect(smooth.jerk).toBeLessThan(0.1);
    expect(figuresOf(zigzag(8)).jerk).toBeGreaterThan(2);
  });
});

/**
 * One fixed day for all daily runs here. The ticket, the start record and the day sent to the API
 * are all derived from it and have to agree.
 */
const day = dayNumber(Date.UTC(2026, 0, 1));

// The tests of one store share a server and a database and build on each other in order: the
// look-ahead run held first is approved, refused a `show` and watched by later tests. Running one
// of those alone leaves botPlayer and bot unset.
describe.each(STORES)('review on %s', (kind) => {
  let s: TestServer;
  let admin: Store;
  // Counted up for each new player, so no two tests share one. It also still names the latest
  // player, which the test of refusals relies on.
  let next = 90_000;
  let ids = 0;
  const lines: { out: string[]; err: string[] } = { out: [], err: [] };
  // The closures look up `lines` and `s` when called, so they write to the arrays of the current
  // command and find the server that beforeAll starts later. Sharing the server's clock lets a
  // test predict the time stored with an action.
  const io: AdminIo = {
    out: (l) => lines.out.push(l),
    err: (l) => lines.err.push(l),
    now: () => s.clock.now,
    env: {},
  };
  /** The tool's answer: exit code and what it printed. */
  const tool = async (...args: string[]) => {
    // Fresh arrays for each command, or the answer would still hold the output of the commands
    // before it.
    lines.out = [];
    lines.err = [];
    const code = await runAdmin(args, admin, io);
    return { code, out: lines.out.join('\n'), err: lines.err.join('\n') };
  };

  beforeAll(async () => {
    s = await startTestServer(kind);
    // A second store on the server's own database: the tool's changes reach the server through the
    // data alone, as they would from a separate process.
    admin = await openStore({ ...s.db, databasePoolSize: 2 });
  });
  afterAll(async () => {
    // The optional calls keep a failed beforeAll from being followed by a second error here.
    await admin?.close();
    await s?.close();
  });

  // One counter serves ticket ids and run ids, so they cannot collide: the first is 31 zeros and a
  // 1, the sixteenth ends in 10.
  const hex = () => (++ids).toString(16).padStart(32, '0');
  /**
   * A new player holding `runs` run tickets the server issued with seed `seed` (so their runs are
   * the players' own, known ones) and a ticket of the day.
   */
  const player = async (seed = 1, runs = 1) => {
    const id = String(++next);
    await admin.login(id, s.clock.now);
    // Asked of the store directly and not over the API, because `fresh` lets the test choose the
    // seed, and a scripted run has to be played on the seed of its ticket.
    const held = await admin.tickets({
      socId: id,
      now: s.clock.now,
      want: runs,
      perHour: 60,
      validMs: TICKET_VALID_MS,
      days: [day],
      fresh: () => ({ id: hex(), seed }),
    });
    return { id, tickets: held.runs.map((t) => t.id), dayTicket: held.days[0].id };
  };
  /** The play time a run needs, passed on the server's clock. */
  const play = (run: PlayerRun) => {
    // Moves the clock by the run's length, rounded up to a whole millisecond, plus a second to
    // spare. Call it after the ticket is issued and before the run is sent, so that the time
    // between the two covers the play.
    s.clock.now += Math.ceil(run.steps * STEP_MS) + 1000;
    return run;
  };
  // Each call gets a new run id unless one is passed; passing the same id twice is how a test
  // sends a run again.
  const bank = (id: string, run: PlayerRun, runId = hex()) =>
    s.call('putScore', {
      viewer_id: id,
      ...vk,
      score: run.score,
      asteroids: run.asteroids,
      money: run.money,
      run_id: runId,
      run_log: run.text,
    });
  const top = async () =>
    (await s.call('getHighScores', { viewer_id: '1', ...vk })).body.response as {
      soc_id: string;
      best_score: number;
    }[];
  // Returns the raw rows, so a test can tell a player listed with a score of 0 from one who is
  // left out.
  const friends = async (ids: string[]) =>
    (await s.call('getHighFriendsScores', { viewer_id: '1', ...vk, friends_list: ids.join(',') })).body
      .response;
  // The daily call differs from `bank`: the score goes in the query and the log is the plain text
  // body, so the request is put together by hand.
  const putDaily = (id: string, run: PlayerRun) =>
    s.get(
      `method=putDailyScore&viewer_id=${id}&platform=vk&day=${dayKey(day)}&score=${run.score}&auth_key=${keyFor(id)}`,
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: run.text },
    );
  const dailyTop = async () =>
    (await s.call('getDailyScores', { viewer_id: '1', ...vk, day: dayKey(day) })).body.response;
  const dailyFriends = async (ids: string[]) =>
    (
      await s.call('getDailyFriendsScores', {
        viewer_id: '1',
        ...vk,
        day: dayKey(day),
        friends_list: ids.join(','),
      })
    ).body.response;
  // The store gives the newest run first. A player without runs makes this throw, which fails the
  // test at the right place.
  const newestRun = async (socId: string) => (await admin.reviewedRunsOf(socId, 1))[0].id;
  /** A daily run a hand-like finger plays on the player's ticket of the day. */
  const handDaily = (ticket: string, handKind: HandKind = 'sweeper') =>
    handRun({ kind: handKind, seed: 3, start: { ...dailyStart(day), ticket } });

  let botPlayer: string;
  let bot: PlayerRun;

  it('holds the look-ahead run: its coins are banked, its score is in no list, the player is told', async () => {
    const p = await player(21);
    botPlayer = p.id;
    // Played on seed 21, the seed the ticket was issued with. 2 * 3600 steps are two minutes of
    // play.
    bot = play(lookAheadRun({ seed: 21, ticket: p.tickets[0], playSteps: 2 * 3600 }));
    expect(bot.steps).toBeGreaterThan(2 * 3600);
    const held = { response: 'Okay', best_score: 0, review: 'held' };
    const runId = hex();
    expect((await bank(botPlayer, bot, runId)).body).toEqual(held);
    // Sent again (its first answer lost), it is answered as the first, and banked once.
    expect((await bank(botPlayer, bot, runId)).body).toEqual(held);
    // The held score shows up for its owner as review_best while best_score stays 0. Money equal
    // to one run's coins also proves that the second sending added nothing.
    expect((await s.login(botPlayer)).body.response[0]).toMatchObject({
      money: bot.money,
      best_score: 0,
      review_best: bot.score,
    });
    expect((await top()).map((r) => r.soc_id)).not.toContain(botPlayer);
    // A held run leaves the player in the friends' list with 0, whereas hiding a player takes the
    // whole row away.
    expect(await friends([botPlayer])).toEqual([{ soc_id: botPlayer, best_score: 0 }]);
    const listed = await tool('list');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`player ${botPlayer}  top  score ${bot.score}  held`);
    expect(listed.out).toMatch(/held: .*snaps/);
  });

  it.each(HAND_KINDS)('lists a hand-like run (%s) at once', async (handKind) => {
    const p = await player(1);
    const run = play(handRun({ kind: handKind, seed: 1, ticket: p.tickets[0] }));
    // Long and good enough for every threshold to apply.
    expect(replayMeasured(logFromText(run.text)).figures.minutes).toBeGreaterThanOrEqual(REVIEW_FROM_MINUTES);
    expect(run.score).toBeGreaterThanOrEqual(REVIEW_FROM_POINTS);
    // toEqual also rejects extra members, so a `review` mark in the answer would fail here.
    expect((await bank(p.id, run)).body).toEqual({ response: 'Okay', best_score: run.score });
    expect(await top()).toContainEqual({ soc_id: p.id, best_score: run.score });
    expect((await admin.reviewedRunsOf(p.id, 5)).map((r) => r.status)).toEqual(['listed']);
  });

  it('lists an approved run at its place, and keeps the action with its time and reason', async () => {
    // This is the run the first test left waiting; approving it here is what later makes `show`
    // and `watch` on the same player meaningful.
    const id = await newestRun(botPlayer);
    const done = await tool('approve', String(id), '--reason', 'watched: a steady hand');
    expect(done).toMatchObject({ code: 0, out: `Approved: run ${id} of player ${botPlayer} (${bot.score})` });
    // The member has to be gone altogether; a review_best of 0 would fail.
    expect((await s.login(botPlayer)).body.response[0]).not.toHaveProperty('review_best');
    const rows = await top();
    const place = rows.findIndex((r) => r.soc_id === botPlayer);
    expect(rows[place]).toEqual({ soc_id: botPlayer, best_score: bot.score });
    // The number of strictly better rows must equal the row's index: at index 2, exactly two rows
    // score higher. This checks the order without knowing the other players' scores.
    expect(rows.filter((r) => r.best_score > bot.score)).toHaveLength(place);
    // The space after the id keeps it from matching the beginning of a longer id.
    expect((await tool('list')).out).not.toContain(`player ${botPlayer} `);
    expect((await admin.reviewActions(1))[0]).toEqual({
      at: s.clock.now,
      action: 'approve',
      target: String(id),
      reason: 'watched: a steady hand',
    });
  });

  it('holds a look-ahead daily run and shows its score "under review"; approved, it takes its place', async () => {
    const p = await player();
    const run = play(
      lookAheadRun({ seed: 0, start: { ...dailyStart(day), ticket: p.dayTicket }, playSteps: 90 * 60 }),
    );
    const first = await putDaily(p.id, run);
    // Unlike putScore, the daily answer gives the held score as `best`; the missing place and the
    // `review` mark tell that it is not ranked yet.
    expect(first.body).toEqual({ response: 'Okay', best: run.score, place: null, review: 'held' });
    expect((await dailyTop()).map((r: { soc_id: string }) => r.soc_id)).not.toContain(p.id);
    // Daily and ordinary runs come out of the same list of reviewed runs, so one `approve` command
    // serves both.
    expect(await tool('approve', String(await newestRun(p.id)), '--reason', 'checked')).toMatchObject({
      code: 0,
    });
    expect(await dailyFriends([p.id])).toEqual([{ soc_id: p.id, best_score: run.score }]);
  });

  it('hides a player from the top, friends’ and day’s lists, and shows them again', async () => {
    const p = await player(1);
    const run = play(handRun({ kind: 'hunter', seed: 1, ticket: p.tickets[0] }));
    const id = p.id;
    await bank(id, run);
    const daily = play(handDaily(p.dayTicket));
    expect((await putDaily(id, daily)).body).toMatchObject({ response: 'Okay', place: expect.any(Number) });
    // Looks at all four lists at once. The friends' check counts rows, because a hidden player
    // must be absent and not merely shown with 0.
    const seen = async () => ({
      top: (await top()).some((r) => r.soc_id === id),
      friends: (await friends([id])).length === 1,
      day: (await dailyTop()).some((r: { soc_id: string }) => r.soc_id === id),
      dayFriends: (await dailyFriends([id])).some((r: { soc_id: string }) => r.soc_id === id),
    });
    const all = { top: true, friends: true, day: true, dayFriends: true };
    // Checked before hiding too, or the four `false` values below could come from a player who was
    // in no list to begin with.
    expect(await seen()).toEqual(all);
    expect(await tool('hide', id, '--reason', 'a program, seen in three runs')).toMatchObject({ code: 0 });
    expect(await seen()).toEqual({ top: false, friends: false, day: false, dayFriends: false });
    // Their coins and runs stay.
    expect((await s.login(id)).body.response[0]).toMatchObject({ money: run.money, best_score: run.score });
    expect(await tool('show', id, '--reason', 'appealed, and played in front of us')).toMatchObject({
      code: 0,
    });
    expect(await seen()).toEqual(all);
    // The newest action comes first, so `show` stands before the `hide` it undid.
    expect((await admin.reviewActions(2)).map((a) => [a.action, a.target, a.reason])).toEqual([
      ['show', id, 'appealed, and played in front of us'],
      ['hide', id, 'a program, seen in three runs'],
    ]);
  });

  it('removes a listed run from the lists: the best falls back to the player’s next run', async () => {
    // Two tickets, one for each of the two runs.
    const p = await player(1, 2);
    // Sorted by score so that the weaker run is banked first and the stronger one then replaces it
    // as the best, whichever kind of player did better.
    const [low, high] = [
      play(handRun({ kind: 'dodger', seed: 1, ticket: p.tickets[0] })),
      play(handRun({ kind: 'sweeper', seed: 1, ticket: p.tickets[1] })),
    ].sort((a, b) => a.score - b.score);
    const id = p.id;
    await bank(id, low);
    await bank(id, high);
    const shown = await tool('runs', id);
    expect(shown.out).toContain(`score ${high.score}  listed`);
    const run = await newestRun(id);
    expect(await tool('remove', String(run), '--reason', 'a copied log')).toMatchObject({ code: 0 });
    // The fall back needs only the earlier run's score, which is kept; its log is not, as the
    // refused `watch` below shows.
    expect(await top()).toContainEqual({ soc_id: id, best_score: low.score });
    expect((await admin.reviewedRun(run))?.status).toBe('removed');
    // Only the best's log is kept to watch; the one before gave way to it.
    const before = (await admin.reviewedRunsOf(id, 2))[1].id;
    expect((await tool('watch', String(before))).err).toBe(
      `Refused: run ${before}'s log is no longer kept: a later best of the player replaced it`,
    );
  });

  it('removes a listed daily run: the day’s best falls back to the player’s run before, log and all', async () => {
    const p = await player();
    // Both runs use the one ticket of the day, which is good for several tries, while an ordinary
    // run here takes a ticket of its own.
    const [low, high] = [play(handDaily(p.dayTicket, 'dodger')), play(handDaily(p.dayTicket, 'hunter'))].sort(
      (a, b) => a.score - b.score,
    );
    await putDaily(p.id, low);
    await putDaily(p.id, high);
    expect(await dailyFriends([p.id])).toEqual([{ soc_id: p.id, best_score: high.score }]);
    expect(
      await tool('remove', String(await newestRun(p.id)), '--reason', 'two phones, one log'),
    ).toMatchObject({
      code: 0,
    });
    expect(await dailyFriends([p.id])).toEqual([{ soc_id: p.id, best_score: low.score }]);
    const row = await s.call('getDailyLog', { viewer_id: '1', ...vk, day: dayKey(day), soc_id: p.id });
    // For a day the log has to come back with the score, since getDailyLog hands it to other
    // players: it must be the weaker run's text, not the removed one's.
    expect(row.body.response.run_log).toBe(low.text);
  });

  it('answers unknown runs and players, a missing reason and a run not held clearly, changing nothing', async () => {
    // `next` is still the id of the player from the test before, whose newest run was removed
    // there. A test that makes a player in between would change what this finds.
    const removed = (await admin.reviewedRunsOf(String(next), 1))[0].id;
    const before = await admin.reviewActions(100);
    // Exit code 1 is a well-formed command that the data refuses, 2 a command that is wrong in
    // itself: a missing reason, a malformed number or id, an unknown name.
    for (const [args, code, said] of [
      [['approve', '999999', '--reason', 'x'], 1, 'Refused: no run 999999'],
      [['remove', '999999', '--reason', 'x'], 1, 'Refused: no run 999999'],
      [['watch', '999999'], 1, 'Refused: no run 999999'],
      [['hide', '4242424242', '--reason', 'x'], 1, 'Refused: no player 4242424242'],
      [['show', '4242424242', '--reason', 'x'], 1, 'Refused: no player 4242424242'],
      [['show', botPlayer, '--reason', 'x'], 1, `Refused: player ${botPlayer} is not hidden`],
      [
        ['approve', String(removed), '--reason', 'x'],
        1,
        `Refused: run ${removed} is not waiting for review (removed)`,
      ],
      [['approve', String(removed)], 2, '--reason TEXT is needed'],
      [['approve', 'ten', '--reason', 'x'], 2, 'a run number is needed, not "ten"'],
      [['hide', 'id1', '--reason', 'x'], 2, 'a player id (digits) is needed'],
      [['frobnicate'], 2, 'unknown command "frobnicate"'],
    ] as const) {
      const r = await tool(...args);
      // Compares the first line of the error output, so a 2 may be followed by more text. The
      // arguments are the label that names the failing row.
      expect([r.code, r.err.split('\n')[0]], args.join(' ')).toEqual([code, expect.stringContaining(said)]);
    }
    // The log of actions must be the same as before the loop: a refused command leaves no entry.
    expect(await admin.reviewActions(100)).toEqual(before);
  });

  it('prints a link that watches the run’s own log in the page', async () => {
    // The approved look-ahead run is still its player's best, so its log is there to watch.
    const id = await newestRun(botPlayer);
    const r = await tool('watch', String(id), '--page', 'https://game.example.org/');
    const [page, log] = r.out.split('#watch=');
    expect(page).toBe('https://game.example.org/');
    expect(log).toBe(bot.text);
  });

  it('runs as `node server/dist/admin.js` on the server’s database', () => {
    // Runs the built file and not the source, so the server has to be built before this test. The
    // name hides the outer `admin` store inside this test.
    const admin = fileURLToPath(new URL('../dist/admin.js', import.meta.url));
    // Both variables are set whichever store is used, so a value inherited from process.env cannot
    // send the tool to another database.
    const env = {
      ...process.env,
      DATABASE_FILE: s.db.databaseFile ?? '',
      DATABASE_URL: s.db.databaseUrl ?? '',
    };
    // The latest action is the removal of the daily run, as the refusals after it recorded
    // nothing. An action added by a test in between would break this.
    const ok = spawnSync(process.execPath, [admin, 'actions', '1'], { env, encoding: 'utf8' });
    expect([ok.status, ok.stdout]).toEqual([0, expect.stringContaining('remove')]);
    const refused = spawnSync(process.execPath, [admin, 'approve', '999999', '--reason', 'x'], {
      env,
      encoding: 'utf8',
    });
    expect([refused.status, refused.stderr.trim()]).toEqual([1, 'Refused: no run 999999']);
  });
});
