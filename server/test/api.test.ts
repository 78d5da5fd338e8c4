import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INPUT, RUN_MODEL_VERSION } from '../../src/run/index.ts';
import { buildApp } from '../src/app.ts';
import { openStore } from '../src/index.ts';
import { MAX_LOG_TEXT, NETWORK_MARGIN_MS } from '../src/runAllowance.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import {
  APP_ID,
  keyFor,
  order,
  removeTempFiles,
  SECRET,
  STORES,
  signedForm,
  startTestServer,
  type TestServer,
} from './helpers.ts';
import {
  cutShort,
  editedByte,
  figuresOf,
  type PlayedRun,
  playRun,
  withFlags,
  withStart,
  withVersion,
} from './runs.ts';

afterAll(removeTempFiles);

const vk = { platform: 'vk' };

describe.each(STORES)('score server on %s', (kind) => {
  let s: TestServer;
  // Clear of the fixed ids some tests use.
  let nextViewer = 1000;
  const viewer = () => String(++nextViewer);

  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  afterAll(() => s?.close());

  /** A logged-in player holding `coins`, banked as runs (the clock moves on). */
  async function playerWith(coins: number): Promise<string> {
    const id = viewer();
    await s.login(id);
    let left = coins;
    while (left > 0) {
      const money = Math.min(left, 4000);
      s.clock.now += money * 100;
      const r = await s.call('putScore', { viewer_id: id, ...vk, score: 0, asteroids: money, money });
      expect(r.body.response).toBe('Okay');
      left -= money;
    }
    return id;
  }

  const upgrade = (id: string, ship: number, grade: number, stage: number | string, key?: string) =>
    s.call('upgrade', { viewer_id: id, ...vk, ship_id: ship, grade_id: grade, stage }, key);
  const money = async (id: string) => (await s.login(id)).body.response[0].money;

  it('creates a new player at login with nothing', async () => {
    const r = await s.get(`method=login&viewer_id=123&platform=vk&auth_key=${keyFor('123')}`);
    expect(r).toEqual({
      status: 200,
      body: {
        response: [
          {
            soc_id: '123',
            asteroids: 0,
            best_score: 0,
            money: 0,
            ships: null,
            ships2: null,
            ships3: null,
            server_time: s.clock.now,
          },
        ],
      },
    });
  });

  describe('auth_key', () => {
    const requests = [
      ['login', {}],
      ['upgrade', { ship_id: 1, grade_id: 1, stage: 1 }],
      ['getHighScores', {}],
      ['getHighFriendsScores', { friends_list: '5,6' }],
      ['putScore', { score: 0, asteroids: 1, money: 1 }],
    ] as const;
    it.each(requests)('is checked on %s', async (method, extra) => {
      const id = await playerWith(500);
      const other = viewer();
      const params = { viewer_id: id, ...vk, ...extra };
      s.clock.now += 1000;
      const cases: [string | null, number][] = [
        [keyFor(id, 'another-secret'), 403],
        [keyFor(other), 403],
        ['', 403],
        [null, 403],
        [keyFor(id).toUpperCase().replace(/^./, 'x'), 403],
      ];
      for (const [key, status] of cases) {
        const r = await s.call(method, params, key);
        expect(r.status, `key ${key}`).toBe(status);
        expect(r.body).toEqual({ error: 'bad auth_key' });
      }
      const login = (await s.login(id)).body.response[0];
      expect(login).toMatchObject({ money: 500, ships: null, best_score: 0 });
      expect((await s.call(method, params)).status).toBe(200);
    });
  });

  describe('upgrade', () => {
    it('grants the next grade only, and only when the balance covers it', async () => {
      const id = await playerWith(600);
      expect((await upgrade(id, 2, 3, 2)).body.response).toBe('Error'); // skipped grade
      expect((await upgrade(id, 2, 3, 1)).body.response).toBe('Okay');
      expect((await upgrade(id, 2, 3, 1)).body.response).toBe('Error'); // repeat
      expect((await upgrade(id, 2, 3, 2)).body.response).toBe('Okay');
      expect((await upgrade(id, 2, 3, 3)).body.response).toBe('Okay');
      expect((await upgrade(id, 2, 3, 4)).body.response).toBe('Error'); // 400 on a balance of 0
      const p = (await s.login(id)).body.response[0];
      expect(p).toMatchObject({ money: 0, ships: null, ships3: null });
      expect(p.ships2).toEqual({ grade_1: '0', grade_2: '0', grade_3: '3' });
    });

    it.each([
      ['stage 0', 1, 1, '0'],
      ['stage 6', 1, 1, '6'],
      ['stage 1e1', 1, 1, '1e1'],
      ['stage 01', 1, 1, '01'],
      ['ship 4', 4, 1, '1'],
      ['grade 0', 1, 0, '1'],
    ])('refuses %s with 400 and changes nothing', async (_name, ship, grade, stage) => {
      const id = await playerWith(500);
      const r = await upgrade(id, ship, grade, stage);
      expect(r.status).toBe(400);
      expect(r.body.error).toMatch(/^bad parameter (stage|ship_id|grade_id)/);
      expect(await money(id)).toBe(500);
    });

    it('grants one of 300 parallel requests for the same grade', async () => {
      const id = await playerWith(2000);
      // Every pooled connection open first, so the burst really runs side by side.
      await Promise.all(Array.from({ length: 16 }, () => s.login(id)));
      const answers = await Promise.all(Array.from({ length: 300 }, () => upgrade(id, 1, 1, 1)));
      expect(answers.every((a) => a.status === 200)).toBe(true);
      expect(answers.filter((a) => a.body.response === 'Okay')).toHaveLength(1);
      expect(await money(id)).toBe(1900);
    });

    it('grants exactly three of nine parallel first grades on a balance of 300', async () => {
      const id = await playerWith(300);
      const lines = [1, 2, 3].flatMap((ship) => [1, 2, 3].map((grade) => [ship, grade]));
      const answers = await Promise.all(lines.map(([ship, grade]) => upgrade(id, ship, grade, 1)));
      expect(answers.filter((a) => a.body.response === 'Okay')).toHaveLength(3);
      const p = (await s.login(id)).body.response[0];
      expect(p.money).toBe(0);
      const granted = [p.ships, p.ships2, p.ships3]
        .filter((ship) => ship !== null)
        .flatMap((ship) => [ship.grade_1, ship.grade_2, ship.grade_3])
        .filter((g) => g === '1');
      expect(granted).toHaveLength(3);
    });
  });

  describe('putScore without a log (an older page)', () => {
    const bank = (id: string, score: number, asteroids: number, coins: number) =>
      s.call('putScore', { viewer_id: id, ...vk, score, asteroids, money: coins });

    it('banks coins under the time bound but never a new best', async () => {
      const id = viewer();
      await s.login(id);
      s.clock.now += 60_000;
      expect((await bank(id, 700, 120, 300)).body.response).toBe('Error'); // a best needs its log
      expect((await bank(id, 0, 120, 300)).body).toEqual({ response: 'Okay', best_score: 0 });
      expect((await s.login(id)).body.response[0]).toMatchObject({
        money: 300,
        asteroids: 120,
        best_score: 0,
      });
    });

    it('refuses runs that cannot be, and changes nothing', async () => {
      const id = viewer();
      await s.login(id);
      s.clock.now += 3_600_000;
      const refused = [
        [0, 10, 41], // more than 4 coins an asteroid
        [0, 10, 9], // fewer coins than asteroids
        [1_000_000_000, 10, 10], // score out of bounds
      ];
      for (const [score, asteroids, coins] of refused) {
        expect((await bank(id, score, asteroids, coins)).body.response).toBe('Error');
      }
      expect((await s.login(id)).body.response[0]).toMatchObject({ money: 0, asteroids: 0, best_score: 0 });
    });

    it('holds coins to 10 a second of play time', async () => {
      const id = viewer();
      await s.login(id);
      s.clock.now += 20_000;
      expect((await bank(id, 0, 100, 250)).body.response).toBe('Error'); // needs 25 s
      s.clock.now += 5_000;
      expect((await bank(id, 0, 100, 250)).body.response).toBe('Okay');
      expect((await bank(id, 0, 1, 1)).body.response).toBe('Error'); // straight after
      s.clock.now += 100;
      expect((await bank(id, 0, 1, 1)).body.response).toBe('Okay');
      expect(await money(id)).toBe(251);
    });

    const runId = (n: number) => n.toString(16).padStart(32, '0');
    const bankRun = (id: string, coins: number, run: number, score = 0) =>
      s.call('putScore', { viewer_id: id, ...vk, score, asteroids: coins, money: coins, run_id: runId(run) });
    const answers = async (tries: Promise<{ body: { response: unknown } }>[]) =>
      (await Promise.all(tries)).map((r) => r.body.response);

    it('carries unused play time over, up to an hour', async () => {
      const id = viewer();
      await s.login(id);
      s.clock.now += 100_000;
      expect((await bank(id, 0, 300, 300)).body.response).toBe('Okay'); // 30 s of the 100
      expect((await bank(id, 0, 700, 700)).body.response).toBe('Okay'); // the other 70
      expect((await bank(id, 0, 1, 1)).body.response).toBe('Error');
      s.clock.now += 3 * 3_600_000;
      expect((await bank(id, 0, 9_001, 36_001)).body.response).toBe('Error'); // an hour and 0.1 s
      expect((await bank(id, 0, 9_000, 36_000)).body.response).toBe('Okay'); // the hour
      expect((await bank(id, 0, 1, 1)).body.response).toBe('Error');
      expect(await money(id)).toBe(37_000);
    });

    it('never spends one allowance twice when runs are banked at once', async () => {
      const id = viewer();
      await s.login(id);
      s.clock.now += 35_000;
      const banked = await answers(Array.from({ length: 20 }, (_, i) => bankRun(id, 100, i + 1)));
      expect(banked.filter((a) => a === 'Okay')).toHaveLength(3);
      expect(banked.filter((a) => a === 'Error')).toHaveLength(17);
      expect(await money(id)).toBe(300);
    });

    it('answers a repeated run id as the first time and credits it once, also 20 copies at once', async () => {
      const id = viewer();
      const other = viewer();
      await s.login(id);
      await s.login(other);
      s.clock.now += 60_000;
      expect((await bankRun(id, 100, 1)).body.response).toBe('Okay');
      expect((await bankRun(id, 100, 1)).body.response).toBe('Okay');
      expect(await money(id)).toBe(100);
      expect(await answers(Array.from({ length: 20 }, () => bankRun(id, 100, 2)))).toEqual(
        Array(20).fill('Okay'),
      );
      expect(await money(id)).toBe(200);
      // 40 s left: a repeat still answers as the first; new runs past the allowance are refused.
      expect((await bankRun(id, 400, 3)).body.response).toBe('Okay');
      expect((await bankRun(id, 100, 1)).body.response).toBe('Okay');
      expect(await answers(Array.from({ length: 20 }, () => bankRun(id, 100, 4)))).toEqual(
        Array(20).fill('Error'),
      );
      expect(await money(id)).toBe(600);
      // A refusal keeps nothing: the same run, once the time is there, is banked.
      s.clock.now += 10_000;
      expect((await bankRun(id, 100, 4)).body.response).toBe('Okay');
      // Ids are the player's own.
      expect((await bankRun(other, 100, 1)).body.response).toBe('Okay');
      expect(await money(id)).toBe(700);
      expect(await money(other)).toBe(100);
    });

    it('banks a run only for a known player', async () => {
      const r = await bank('987654', 0, 0, 0);
      expect(r.body.response).toBe('Error');
    });

    it.each([
      ['money', '-5'],
      ['money', '2.5'],
      ['asteroids', 'ten'],
      ['score', '1e3'],
      ['score', ''],
      ['run_id', 'AB'.repeat(16)],
      ['run_id', 'ab'.repeat(17)],
      ['run_log', ''],
      ['run_log', 'not+a/log='],
    ])('refuses %s=%s with 400', async (name, value) => {
      const id = viewer();
      await s.login(id);
      const r = await s.call('putScore', {
        viewer_id: id,
        ...vk,
        score: 0,
        asteroids: 1,
        money: 1,
        [name]: encodeURIComponent(value),
      });
      expect(r.status).toBe(400);
      expect(r.body.error).toContain(name);
    });
  });

  describe('putScore with its log', () => {
    let ids = 0;
    const runId = () => (++ids).toString(16).padStart(32, 'e');
    /** The page's request for a played run: its figures unless told otherwise, and its log. */
    const send = (
      id: string,
      run: PlayedRun,
      o: Partial<Record<'score' | 'asteroids' | 'money' | 'run_log' | 'run_id', string | number>> = {},
    ) =>
      s.call('putScore', {
        viewer_id: id,
        ...vk,
        score: o.score ?? run.score,
        asteroids: o.asteroids ?? run.asteroids,
        money: o.money ?? run.money,
        run_id: o.run_id ?? runId(),
        run_log: o.run_log ?? run.text,
      });
    /** A player who has been playing for `playMs`. */
    const playedFor = async (playMs: number) => {
      const id = viewer();
      await s.login(id);
      s.clock.now += playMs;
      return id;
    };
    const player = async (id: string) => (await s.login(id)).body.response[0];
    const run = playRun({ seed: 2, fireSteps: 900 });
    const other = playRun({ seed: 3, fireSteps: 900 });

    it('banks what the replay gives; any other claim is "Error"; a repeat credits once', async () => {
      const id = await playedFor(run.playMs);
      expect(run.score).toBeGreaterThan(0);
      for (const claim of [
        { score: run.score + 7 },
        { asteroids: run.asteroids + 1, money: run.money + 1 },
        { money: run.money - 1 },
        { run_log: other.text }, // another run's log
      ])
        expect((await send(id, run, claim)).body, JSON.stringify(claim)).toEqual({ response: 'Error' });
      // No more than the truth, also without the log.
      expect(
        (await s.call('putScore', { viewer_id: id, ...vk, score: run.score, asteroids: 0, money: 0 })).body,
      ).toEqual({ response: 'Error' });
      const once = runId();
      expect((await send(id, run, { run_id: once })).body).toEqual({
        response: 'Okay',
        best_score: run.score,
      });
      expect((await send(id, run, { run_id: once })).body).toEqual({
        response: 'Okay',
        best_score: run.score,
      });
      expect(await player(id)).toMatchObject({
        money: run.money,
        asteroids: run.asteroids,
        best_score: run.score,
      });
    });

    const noGrade = { grade1: '0', grade2: '0', grade3: '0' };
    /** A log and what the page would claim for it: its own figures where it replays at all. */
    const claimed = (text: string) => {
      try {
        return { text, ...figuresOf(text) };
      } catch {
        return { text, score: run.score, asteroids: run.asteroids, money: run.money };
      }
    };
    const fromRun = (r: PlayedRun) => claimed(r.text);
    it.each<[string, () => ReturnType<typeof claimed>, number]>([
      [
        'a grade the player does not own',
        () => fromRun(playRun({ seed: 4, grades: { ...noGrade, grade2: '1' } })),
        200,
      ],
      ['a run from wave 2', () => claimed(withStart(run, { wave: 2 })), 200],
      ['a second chance, which needs a video', () => claimed(withFlags(run, INPUT.offer)), 200],
      ['a run that has not ended', () => claimed(cutShort(run, 600)), 200],
      ['a log cut short', () => claimed(run.text.slice(0, -12)), 200],
      ['garbage of log characters', () => claimed('A'.repeat(4000)), 200],
      ['a byte edited at a quarter', () => claimed(editedByte(run.text, 0.25)), 200],
      ['a byte edited in the middle', () => claimed(editedByte(run.text, 0.5)), 200],
      ['a log over the size cap', () => claimed('A'.repeat(MAX_LOG_TEXT + 1)), 413],
    ])('refuses %s, changing nothing', async (_name, make, status) => {
      const id = await playedFor(3_600_000);
      const log = make();
      const r = await send(id, run, { ...log, run_log: log.text });
      expect(r.status).toBe(status);
      if (status === 200) expect(r.body).toEqual({ response: 'Error' });
      else expect(r.body.error).toMatch(/run_log/);
      expect(await player(id)).toMatchObject({ money: 0, asteroids: 0, best_score: 0 });
    });

    it('takes grades the player owns, also below what they own now', async () => {
      const id = viewer();
      await s.login(id);
      await s.pay(order(id, 'coins1'));
      for (const stage of [1, 2])
        await s.call('upgrade', { viewer_id: id, ...vk, ship_id: 2, grade_id: 2, stage });
      const strong = playRun({ seed: 5, ship: '2', grades: { ...noGrade, grade2: '2' }, fireSteps: 300 });
      const weaker = playRun({ seed: 6, ship: '2', grades: { ...noGrade, grade2: '1' }, fireSteps: 300 });
      s.clock.now += strong.playMs + weaker.playMs;
      expect((await send(id, strong)).body.response).toBe('Okay');
      expect((await send(id, weaker)).body.response).toBe('Okay');
      // Owned on ship 2 is not owned on ship 1.
      const onShip1 = playRun({ seed: 5, ship: '1', grades: { ...noGrade, grade2: '2' }, fireSteps: 300 });
      s.clock.now += onShip1.playMs;
      expect((await send(id, onShip1)).body.response).toBe('Error');
    });

    it('takes the steps from the time since the last bank, with the network margin lent', async () => {
      const id = await playedFor(0);
      expect(run.playMs).toBeGreaterThan(NETWORK_MARGIN_MS + 5_000);
      s.clock.now += run.playMs - NETWORK_MARGIN_MS - 5_000;
      expect((await send(id, run)).body.response).toBe('Error'); // longer than the time and the margin
      s.clock.now += 5_000;
      expect((await send(id, run)).body.response).toBe('Okay'); // within the margin
      // The margin is lent, not given: all steps banked fit the time since the player came and one margin.
      s.clock.now += other.playMs - 2_000;
      expect((await send(id, other)).body.response).toBe('Error');
      s.clock.now += 2_000;
      expect((await send(id, other)).body.response).toBe('Okay');
    });

    it('banks runs played while the server was away, sent one after the other', async () => {
      const runs = [1, 2, 3].map((seed) => playRun({ seed, fireSteps: 480 }));
      const id = await playedFor(runs.reduce((sum, r) => sum + r.playMs, 0));
      for (const r of runs) expect((await send(id, r)).body.response).toBe('Okay');
      expect((await player(id)).money).toBe(runs.reduce((sum, r) => sum + r.money, 0));
    });

    it('banks the coins of an unknown model version, unchecked: its score enters no list', async () => {
      const id = await playedFor(run.playMs);
      const r = await send(id, run, { run_log: withVersion(run, RUN_MODEL_VERSION + 1) });
      expect(r.body).toEqual({ response: 'Okay', best_score: 0 });
      expect(await player(id)).toMatchObject({ money: run.money, asteroids: run.asteroids, best_score: 0 });
      const top = (await s.call('getHighScores', { viewer_id: id, ...vk })).body.response;
      expect(top.find((row: { soc_id: string }) => row.soc_id === id)?.best_score ?? 0).toBe(0);
      const friends = await s.call('getHighFriendsScores', { viewer_id: id, ...vk, friends_list: id });
      expect(friends.body.response).toEqual([{ soc_id: id, best_score: 0 }]);
      // Still under the time bound: 938 points a second, 10 coins, and the log's own steps.
      const big = { score: 938 * 7 * 100, asteroids: 0, money: 0 };
      s.clock.now += 699_000;
      expect((await send(id, run, { ...big, run_log: withVersion(other, 0) })).body.response).toBe('Error');
      s.clock.now += 1_000;
      expect((await send(id, run, { ...big, run_log: withVersion(other, 0) })).body.response).toBe('Okay');
      expect((await player(id)).best_score).toBe(0);
    });
  });

  describe('top lists', () => {
    it('gives the ten best and the listed friends, best first', async () => {
      const fresh = await startTestServer(kind);
      try {
        const best = new Map<string, number>();
        for (let i = 1; i <= 12; i++) {
          const id = String(5000 + i);
          const run = playRun({ seed: 100 + i, fireSteps: 120 * i });
          await fresh.login(id);
          fresh.clock.now += run.playMs;
          const r = await fresh.call('putScore', {
            viewer_id: id,
            ...vk,
            score: run.score,
            asteroids: run.asteroids,
            money: run.money,
            run_log: run.text,
          });
          expect(r.body.response).toBe('Okay');
          best.set(id, run.score);
        }
        const ranked = [...best].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
        const row = ([soc_id, best_score]: [string, number]) => ({ soc_id, best_score });
        const top = await fresh.call('getHighScores', { viewer_id: '5001', ...vk });
        expect(top.body.response).toEqual(ranked.slice(0, 10).map(row));
        const friends = await fresh.call('getHighFriendsScores', {
          viewer_id: '5001',
          ...vk,
          friends_list: '5003%2C5011,777,5003',
        });
        expect(friends.body.response).toEqual(
          ranked.filter(([id]) => id === '5003' || id === '5011').map(row),
        );
        const none = await fresh.call('getHighFriendsScores', { viewer_id: '5001', ...vk, friends_list: '' });
        expect(none).toEqual({ status: 200, body: { response: [] } });
      } finally {
        await fresh.close();
      }
    });

    it('takes a friends list of 1000 ids of the longest form and refuses 1001', async () => {
      const ids = (n: number) => Array.from({ length: n }, (_, i) => String(1e18 + i)).join(',');
      const at = await s.call('getHighFriendsScores', { viewer_id: '42', ...vk, friends_list: ids(1000) });
      expect(at).toEqual({ status: 200, body: { response: [] } });
      const over = await s.call('getHighFriendsScores', { viewer_id: '42', ...vk, friends_list: ids(1001) });
      expect(over.status).toBe(400);
      expect(over.body.error).toContain('friends_list');
    });
  });

  describe('hostile input', () => {
    it.each([
      ['friends_list with SQL', 'getHighFriendsScores', { friends_list: "1');DROP TABLE players;--" }],
      ['friends_list with spaces', 'getHighFriendsScores', { friends_list: '1, 2' }],
      ['friends_list with a trailing comma', 'getHighFriendsScores', { friends_list: '1,2,' }],
      ['negative viewer_id', 'login', { viewer_id: '-5' }],
      ['non-numeric viewer_id', 'login', { viewer_id: 'abc' }],
      ['viewer_id with SQL', 'login', { viewer_id: "1'%20OR%20'1'='1" }],
      ['platform tlg', 'login', { platform: 'tlg' }],
      ['no platform', 'login', { platform: undefined }],
      ['unknown method', 'dropTables', {}],
    ])('answers 400 to %s', async (_name, method, extra) => {
      const params: Record<string, string> = { viewer_id: '77', ...vk };
      for (const [k, v] of Object.entries(extra)) {
        if (v === undefined) delete params[k];
        else params[k] = v;
      }
      const r = await s.call(method, params, keyFor('77'));
      expect(r.status).toBe(400);
      expect(typeof r.body.error).toBe('string');
      expect((await s.login('77')).status).toBe(200);
    });

    it('refuses a repeated parameter', async () => {
      const r = await s.get(`method=login&viewer_id=77&viewer_id=78&platform=vk&auth_key=${keyFor('77')}`);
      expect(r.status).toBe(400);
    });
  });

  describe('payments', () => {
    const item = (name: string, type = 'get_item') => ({
      notification_type: type,
      app_id: '7700001',
      user_id: '1',
      receiver_id: '1',
      order_id: '1',
      item: name,
      lang: 'ru_RU',
    });

    // The shop's plate shows the amount and "+N FREE"; an order pays both.
    it.each([
      ['coins1', 1, 650],
      ['coins2', 4, 3250],
      ['coins3', 7, 11650],
    ])('sells %s at %i votes for %i coins, credited once', async (name, votes, coins) => {
      for (const type of ['get_item', 'get_item_test']) {
        const r = await s.pay(item(name, type));
        expect(r.body).toEqual({ response: { item_id: name, title: `${coins} coins`, price: votes } });
      }
      const id = viewer();
      await s.login(id);
      const o = order(id, name);
      const r = await s.pay(o);
      expect(r.body).toEqual({ response: { order_id: o.order_id, app_order_id: expect.any(Number) } });
      expect(await money(id)).toBe(coins);
      expect((await s.pay(o)).body).toEqual(r.body);
      expect(await money(id)).toBe(coins);
    });

    it('leaves an order credited at the old amount as it was when it is notified again', async () => {
      const id = viewer();
      await s.login(id);
      const o = order(id, 'coins2');
      // As the server before the bonus credited it: the plate's amount only.
      const before = await openStore({ ...s.db, databasePoolSize: 1 });
      let first: number;
      try {
        const credit = { orderId: String(o.order_id), receiverId: id, item: 'coins2', coins: 2500 };
        first = (await before.creditOrder({ ...credit, test: false, now: s.clock.now })).appOrderId;
      } finally {
        await before.close();
      }
      const r = await s.pay(o);
      expect(r.body).toEqual({ response: { order_id: o.order_id, app_order_id: first } });
      expect(await money(id)).toBe(2500);
    });

    it('refuses a bad signature, a wrong app id and an unknown item, crediting nothing', async () => {
      const id = viewer();
      await s.login(id);
      const refusals: [Record<string, string | number>, string | undefined, number][] = [
        [order(id, 'coins3'), 'wrong-secret', 10],
        [{ ...order(id, 'coins3'), sig: '0123456789abcdef0123456789abcdef' }, undefined, 10],
        [{ ...order(id, 'coins3'), sig: '' }, undefined, 10],
        [{ ...order(id, 'coins3'), app_id: '7700002' }, undefined, 10],
        [order(id, 'coins9'), undefined, 20],
        [item('coins9'), undefined, 20],
        [{ ...order(id, 'coins1'), status: 'refunded' }, undefined, 100],
        [{ ...order(id, 'coins1'), notification_type: 'subscription_status_change' }, undefined, 100],
      ];
      for (const [params, secret, code] of refusals) {
        const r = await s.pay(params, secret);
        expect(r.status).toBe(200);
        expect(r.body).toEqual({
          error: { error_code: code, error_msg: expect.any(String), critical: true },
        });
      }
      expect(await money(id)).toBe(0);
    });

    it('answers a replayed order as the first and credits it once, also when notified at once', async () => {
      const id = viewer();
      await s.login(id);
      const o = order(id, 'coins2');
      const first = await s.pay(o);
      const again = await s.pay(o);
      expect(again.body).toEqual(first.body);
      const burst = order(id, 'coins1');
      const answers = await Promise.all(Array.from({ length: 20 }, () => s.pay(burst)));
      expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
      expect(answers[0].body.response.order_id).toBe(burst.order_id);
      expect(await money(id)).toBe(3250 + 650);
    });

    it('credits a test order and an order for a player never seen', async () => {
      const fresh = String(++nextViewer);
      const r = await s.pay(order(fresh, 'coins1', { notification_type: 'order_status_change_test' }));
      expect(r.body.response.app_order_id).toEqual(expect.any(Number));
      expect((await s.login(fresh)).body.response[0]).toMatchObject({
        money: 650,
        asteroids: 0,
        best_score: 0,
      });
    });

    it('refuses a body that is not a form', async () => {
      const res = await fetch(`${s.url}/api/payments`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"app_id":"7700001"}',
      });
      expect(res.status).toBe(415);
    });
  });
});

describe('a restart', () => {
  it.each(STORES)('keeps every player on %s', async (kind) => {
    const first = await startTestServer(kind);
    await first.login('31');
    await first.pay(order('31', 'coins1'));
    expect(
      (await first.call('upgrade', { viewer_id: '31', ...vk, ship_id: 3, grade_id: 2, stage: 1 })).body,
    ).toEqual({ response: 'Okay' });
    await first.close();
    const second = await startTestServer(kind, { db: first.db });
    try {
      expect((await second.login('31')).body.response[0]).toMatchObject({
        money: 550,
        ships3: { grade_1: '0', grade_2: '1', grade_3: '0' },
      });
    } finally {
      await second.close();
    }
  });
});

describe('CORS', () => {
  it('allows only the page origins', async () => {
    const s = await startTestServer('sqlite', {
      pageOrigins: ['https://game.example', 'https://vk.example'],
    });
    const open = await startTestServer('sqlite');
    try {
      const origin = async (server: TestServer, from: string) => {
        const res = await fetch(
          `${server.url}/api/api.php?method=login&viewer_id=1&platform=vk&auth_key=${keyFor('1')}`,
          {
            headers: { origin: from },
          },
        );
        return res.headers.get('access-control-allow-origin');
      };
      expect(await origin(s, 'https://vk.example')).toBe('https://vk.example');
      expect(await origin(s, 'https://evil.example')).toBeNull();
      expect(await origin(open, 'https://vk.example')).toBeNull();
    } finally {
      await s.close();
      await open.close();
    }
  });
});

describe('a failing store', () => {
  it('asks the network to retry a payment and answers other requests with a bare 500', async () => {
    const store = new SqliteStore(':memory:');
    const broken = new Error('disk I/O error at /var/db');
    store.creditOrder = () => Promise.reject(broken);
    store.login = () => Promise.reject(broken);
    const app = buildApp({
      appId: APP_ID,
      appSecret: SECRET,
      store,
      pageOrigins: [],
      now: Date.now,
      logger: false,
    });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const paid = await fetch(`${url}/api/payments`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: signedForm(order('5', 'coins1')),
      });
      expect(await paid.json()).toEqual({
        error: { error_code: 2, error_msg: expect.any(String), critical: false },
      });
      const login = await fetch(
        `${url}/api/api.php?method=login&viewer_id=5&platform=vk&auth_key=${keyFor('5')}`,
      );
      expect(login.status).toBe(500);
      expect(await login.json()).toEqual({ error: 'internal error' });
    } finally {
      await app.close();
      await store.close();
    }
  });
});

describe('health checks', () => {
  it('answer without a key, with the status only; ready only while the store answers within 1 s', async () => {
    const store = new SqliteStore(':memory:');
    const app = buildApp({
      appId: APP_ID,
      appSecret: SECRET,
      store,
      pageOrigins: [],
      now: Date.now,
      logger: false,
    });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const get = async (path: string) => {
      const res = await fetch(`${url}${path}`);
      return { status: res.status, body: await res.json() };
    };
    try {
      expect(await get('/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
      expect(await get('/readyz')).toEqual({ status: 200, body: { status: 'ready' } });
      store.ping = () => new Promise(() => {});
      const start = Date.now();
      expect(await get('/readyz')).toEqual({ status: 503, body: { status: 'unavailable' } });
      expect(Date.now() - start).toBeLessThan(2000);
      store.ping = () => Promise.reject(new Error('disk I/O error at /var/db'));
      expect(await get('/readyz')).toEqual({ status: 503, body: { status: 'unavailable' } });
      expect(await get('/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
    } finally {
      await app.close();
      await store.close();
    }
  });
});
