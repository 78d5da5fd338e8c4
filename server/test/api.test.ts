/*
 * Runs the score server's HTTP API end to end, on each store kind where storage matters, by
 * sending requests as the game page and the payment network would and reading the result back from
 * the answers. The tests of the first block share one server per kind, so they stay apart by
 * taking new player ids and by moving the server's clock forward instead of waiting. Runs are
 * really played by the helpers, with their logs sent to `putScore`; a test moves the clock by at
 * least the time a run needs before it expects it banked. The later blocks start servers of their
 * own, because they restart them, change their settings or break their store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS, dayKey, dayNumber, INPUT, RUN_MODEL_VERSION } from '../../src/run/index.ts';
import { buildApp } from '../src/app.ts';
import { openStore } from '../src/index.ts';
import { MAX_LOG_TEXT, NETWORK_MARGIN_MS } from '../src/runAllowance.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import { FIELD_RANGE } from '../src/tickets.ts';
import {
  APP_ID,
  type DayTicket,
  keyFor,
  order,
  type RunTicket,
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
  playFrom,
  playRun,
  withFlags,
  withStart,
  withVersion,
} from './runs.ts';

// Temporary files go only once every block has finished: the restart and model version tests close
// a server and open its database again, so closing must not take the data along.
afterAll(removeTempFiles);

const vk = { platform: 'vk' };

// All tests in here use the one server of their store kind, so players, scores and clock time pile
// up from test to test. A new test should take its own player and count time from `s.clock.now`,
// not from a fixed date.
describe.each(STORES)('score server on %s', (kind) => {
  let s: TestServer;
  // Clear of the fixed ids some tests use.
  let nextViewer = 1000;
  // The first call gives '1001' and later calls count up, so no two tests of a store kind get the
  // same player. It is a string because ids come back as strings (`soc_id`).
  const viewer = () => String(++nextViewer);

  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  // `s` is still undefined when the server failed to start; the `?.` then keeps the real error
  // from being buried under a second one.
  afterAll(() => s?.close());

  /** A logged-in player holding `coins`. */
  async function playerWith(coins: number): Promise<string> {
    const id = viewer();
    // The login creates the player with 0 coins, so after the grant the balance is exactly
    // `coins`.
    await s.login(id);
    await s.grant(id, coins);
    return id;
  }

  const upgrade = (id: string, ship: number, grade: number, stage: number | string, key?: string) =>
    s.call('upgrade', { viewer_id: id, ...vk, ship_id: ship, grade_id: grade, stage }, key);
  // Reads the balance through a login, the same way the page learns it, so the checks also cover
  // what the server reports and not just what it stored.
  const money = async (id: string) => (await s.login(id)).body.response[0].money;

  it('creates a new player at login with nothing', async () => {
    // The query is written out and the whole body compared, so a field added to the login answer,
    // or one gone from it, fails here. `ships` to `ships3` are null, not zeros, until a first
    // grade is bought.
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
            tickets: expect.any(Array),
            daily_tickets: expect.any(Array),
          },
        ],
      },
    });
  });

  describe('auth_key', () => {
    // The parameters suit each method, because the same request has to be answered 200 once the
    // key is right. Otherwise a 403 might be hiding a request that could never work.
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
      // `keyFor(other)` is a genuine key, but another player's: a key must hold for the
      // `viewer_id` it is sent with. The last case has the right key's length, in upper case and
      // with its first character replaced.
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
      // The refused requests must have left no trace: an `upgrade` let through would have taken
      // 100 of the 500 coins. Then the same parameters without a key override succeed, so the key
      // alone made the difference.
      const login = (await s.login(id)).body.response[0];
      expect(login).toMatchObject({ money: 500, ships: null, best_score: 0 });
      expect((await s.call(method, params)).status).toBe(200);
    });
  });

  describe('upgrade', () => {
    it('grants the next grade only, and only when the balance covers it', async () => {
      // Stage n costs n × 100, so 600 is exactly 100 + 200 + 300. The final balance of 0 therefore
      // also shows that the skipped grade and the repeat were not charged.
      const id = await playerWith(600);
      expect((await upgrade(id, 2, 3, 2)).body.response).toBe('Error'); // skipped grade
      expect((await upgrade(id, 2, 3, 1)).body.response).toBe('Okay');
      expect((await upgrade(id, 2, 3, 1)).body.response).toBe('Error'); // repeat
      expect((await upgrade(id, 2, 3, 2)).body.response).toBe('Okay');
      expect((await upgrade(id, 2, 3, 3)).body.response).toBe('Okay');
      expect((await upgrade(id, 2, 3, 4)).body.response).toBe('Error'); // 400 on a balance of 0
      const p = (await s.login(id)).body.response[0];
      expect(p).toMatchObject({ money: 0, ships: null, ships3: null });
      // Stages come back as strings, and one purchase on a ship makes its whole object appear,
      // with '0' for the grades not bought.
      expect(p.ships2).toEqual({ grade_1: '0', grade_2: '0', grade_3: '3' });
    });

    // The parameters are checked as text: `Number` would read '01' as 1, the stage this player
    // could really buy next, and '1e1' as 10. Both have to be refused for their form.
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
      // 500 coins would pay for stage 1, so an unchanged balance means the request stopped at its
      // parameters, not at the price.
      expect(await money(id)).toBe(500);
    });

    it('grants one of 300 parallel requests for the same grade', async () => {
      // 2000 coins would pay for stage 1 twenty times, so only the rule that a grade is granted
      // once can stop the other 299 requests.
      const id = await playerWith(2000);
      // Every pooled connection open first, so the burst really runs side by side.
      await Promise.all(Array.from({ length: 16 }, () => s.login(id)));
      const answers = await Promise.all(Array.from({ length: 300 }, () => upgrade(id, 1, 1, 1)));
      // Losing the race is an ordinary answer, 200 with 'Error'. A store conflict that surfaced as
      // a 500 would fail here.
      expect(answers.every((a) => a.status === 200)).toBe(true);
      expect(answers.filter((a) => a.body.response === 'Okay')).toHaveLength(1);
      expect(await money(id)).toBe(1900);
    });

    it('grants exactly three of nine parallel first grades on a balance of 300', async () => {
      const id = await playerWith(300);
      // Nine different pairs, from [1, 1] to [3, 3], each at 100 coins. No request repeats
      // another, so the balance is the one limit: checking and charging it in separate steps could
      // grant more than three.
      const lines = [1, 2, 3].flatMap((ship) => [1, 2, 3].map((grade) => [ship, grade]));
      const answers = await Promise.all(lines.map(([ship, grade]) => upgrade(id, ship, grade, 1)));
      expect(answers.filter((a) => a.body.response === 'Okay')).toHaveLength(3);
      const p = (await s.login(id)).body.response[0];
      expect(p.money).toBe(0);
      // Which three requests win is left open. Counting the stored grades as well as the 'Okay'
      // answers shows that the two agree; a ship that won nothing is null and has to be filtered
      // out before its grades are read.
      const granted = [p.ships, p.ships2, p.ships3]
        .filter((ship) => ship !== null)
        .flatMap((ship) => [ship.grade_1, ship.grade_2, ship.grade_3])
        .filter((g) => g === '1');
      expect(granted).toHaveLength(3);
    });
  });

  describe('putScore', () => {
    let ids = 0;
    // Gives 32 lower-case hex characters, the first being 31 times 'e' and then '1'. `send` draws
    // a new one for each request without a `run_id`, so sending the same run twice counts as two
    // runs unless the test fixes the id.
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
        ...(o.run_log === '' ? {} : { run_log: o.run_log ?? run.text }),
      });
    /** A player logged in now, with the tickets the login gave. */
    const newPlayer = async () => {
      // The tickets are issued at the present clock time. A run from one of them can be banked
      // only after the clock has moved on by about the run's length.
      const id = viewer();
      return { id, tickets: (await s.tickets(id)).runs };
    };
    /**
     * A finished run in a field no phone shows, from the first of the tickets whose seed lets the
     * scripted player end it there (a 100 px field can keep the ship out of the asteroids' way).
     */
    const endingRun = (tickets: RunTicket[], field: { w: number; h: number }): PlayedRun => {
      // Seeds are random, so whether a given ticket's run ends in this field differs from one test
      // run to the next; the tickets are tried in order until one does.
      for (const t of tickets) {
        try {
          return playFrom(t, { field });
        } catch (err) {
          // Only a run that does not end moves on to the next ticket. Any other error is a fault
          // in playing the run and must not pass for an unlucky seed.
          if (!String(err).includes('does not end')) throw err;
        }
      }
      // With no ending run there is nothing to send, so the test fails in its setup instead of
      // passing without having checked the field.
      throw new Error('no ticket of five gives a run that ends');
    };
    /** A player of a week's standing (a full hour of play time) who has just been given fresh tickets. */
    const ticketsAfterAnHour = async () => {
      const id = viewer();
      await s.login(id);
      // Eight days is past the seven a ticket is good for, so the tickets of the first login are
      // gone and the ones returned are issued at the new time. The player has plenty of play time
      // by then, which leaves the age of the ticket as the limit under test.
      s.clock.now += 8 * DAY_MS;
      return { id, tickets: (await s.tickets(id)).runs };
    };
    /** A player who has been playing for `playMs`. */
    const playedFor = async (playMs: number) => {
      // The login starts the player's time and the clock then moves on, so `playMs` is what the
      // player has to spend on runs. The clock is the server's: it ages every other player on it
      // as well.
      const id = viewer();
      await s.login(id);
      s.clock.now += playMs;
      return id;
    };
    // The player as the server reports it now. Tests compare this with what a request should or
    // should not have changed.
    const player = async (id: string) => (await s.login(id)).body.response[0];
    const nothing = { money: 0, asteroids: 0, best_score: 0 };
    // These two runs have seeds of their own and no ticket. They are played while the tests are
    // being collected, before any server is up, and shared by the tests that need just some valid
    // log.
    const run = playRun({ seed: 2, fireSteps: 900 });
    const other = playRun({ seed: 3, fireSteps: 900 });

    it('hands out five tickets at login, the same unspent ones again, and a fresh one for each spent', async () => {
      const me = await newPlayer();
      expect(me.tickets).toHaveLength(5);
      for (const t of me.tickets) {
        expect(t.ticket).toMatch(/^[0-9a-f]{32}$/);
        expect(t.issued_at).toBe(s.clock.now);
      }
      // This second request must find the same tickets unspent. There is a day ticket for today
      // and one for tomorrow, both by the server's clock.
      const days = (await s.tickets(me.id)).days;
      expect(days.map((d) => d.day)).toEqual([
        dayKey(dayNumber(s.clock.now)),
        dayKey(dayNumber(s.clock.now) + 1),
      ]);
      const played = playFrom(me.tickets[0], { fireSteps: 300 });
      s.clock.now += played.playMs;
      expect((await send(me.id, played)).body).toEqual({ response: 'Okay', best_score: played.score });
      const again = await s.call('getTickets', { viewer_id: me.id, ...vk });
      const held = again.body.response.tickets.map((t: RunTicket) => t.ticket);
      expect(held).toHaveLength(5);
      // The four unspent tickets move up in their old order and the replacement comes last, in the
      // place `held[4]`.
      expect(held.slice(0, 4)).toEqual(me.tickets.slice(1).map((t) => t.ticket));
      expect(held[4]).not.toBe(me.tickets[0].ticket);
      expect(again.body.response.daily_tickets.map((d: DayTicket) => d.ticket)).toEqual(
        days.map((d) => d.ticket),
      );
      // A ticket the page gave up (its run left before the end) is spent, and another handed out.
      const gaveUp = await s.call('getTickets', { viewer_id: me.id, ...vk, dropped: held[0] });
      const after = gaveUp.body.response.tickets.map((t: RunTicket) => t.ticket);
      expect(after).toHaveLength(5);
      expect(after).not.toContain(held[0]);
      // This is the ticket of `held[0]`, the one just given up. The hour added next is more than
      // enough for a run of 60 firing steps, so the refusal comes from the ticket being spent and
      // not from the time.
      const dropped = again.body.response.tickets[0];
      s.clock.now += 3_600_000;
      expect((await send(me.id, playFrom(dropped, { fireSteps: 60 }))).body.response).toBe('Error');
      // A week on, the unspent ones are dropped and new ones handed out.
      s.clock.now += 8 * DAY_MS;
      const later = (await s.tickets(me.id)).runs.map((t) => t.ticket);
      expect(later.filter((t) => held.includes(t))).toEqual([]);
      // Unlike a login, `getTickets` does not create a player. The id 987654 must stay unknown for
      // this and for the `putScore` test that uses it too, so no test on this server may log it
      // in.
      expect((await s.call('getTickets', { viewer_id: '987654', ...vk })).body).toEqual({
        response: 'Error',
      });
    });

    it('banks what the replay gives from a ticket; any other claim is "Error"; a repeat credits once', async () => {
      const me = await newPlayer();
      const played = playFrom(me.tickets[0], { fireSteps: 900 });
      s.clock.now += played.playMs;
      // With a score of 0 the checks on `best_score` would hold even if nothing had been banked.
      expect(played.score).toBeGreaterThan(0);
      // Raising asteroids and coins by one together stays within 1 to 4 coins an asteroid, so that
      // claim can be caught only by replaying the log. None of these refusals may spend the
      // ticket, since the honest request below still needs it.
      for (const claim of [
        { score: played.score + 7 },
        { asteroids: played.asteroids + 1, money: played.money + 1 },
        { money: played.money - 1 },
        { run_log: other.text }, // another run's log
      ])
        expect((await send(me.id, played, claim)).body, JSON.stringify(claim)).toEqual({ response: 'Error' });
      const once = runId();
      const okay = { response: 'Okay', best_score: played.score };
      expect((await send(me.id, played, { run_id: once })).body).toEqual(okay);
      // The ticket is spent by now, so it is the same `run_id` that makes this a repeat and brings
      // the first answer again. The same log under a new id is refused, as the table of forgeries
      // shows.
      expect((await send(me.id, played, { run_id: once })).body).toEqual(okay);
      expect(await player(me.id)).toMatchObject({
        money: played.money,
        asteroids: played.asteroids,
        best_score: played.score,
      });
      // Copies of one run at once (as many as the test server's replay queue holds): each answered as the first, banked once.
      const next = playFrom(me.tickets[1], { fireSteps: 300 });
      const twice = runId();
      s.clock.now += next.playMs;
      const copies = await Promise.all(
        Array.from({ length: 10 }, () => send(me.id, next, { run_id: twice })),
      );
      expect(copies.map((r) => r.body.response)).toEqual(Array(10).fill('Okay'));
      // Ten 'Okay' answers, but the coins of `next` are added once, on top of those of the first
      // run.
      expect((await player(me.id)).money).toBe(played.money + next.money);
    });

    it('banks a run of a seed of its own (no ticket held) for its coins, never for a list', async () => {
      const id = await playedFor(run.playMs);
      // `best_score` in the answer is the player's best for the lists, not the score of the run
      // just sent, so it stays 0 while the coins are credited.
      expect((await send(id, run)).body).toEqual({ response: 'Okay', best_score: 0 });
      expect(await player(id)).toMatchObject({ money: run.money, asteroids: run.asteroids, best_score: 0 });
      const top = (await s.call('getHighScores', { viewer_id: id, ...vk })).body.response;
      expect(top.some((row: { soc_id: string }) => row.soc_id === id)).toBe(false);
    });

    /** A forged bank: what the player sends, after whatever set it up. */
    interface Forgery {
      id: string;
      /**
       * The arguments for `send`, kept unsent so that the test can read the player's state between
       * the setup and the forged request.
       */
      params: Parameters<typeof send>;
      status?: number;
    }
    // Each row holds a function because the table is built during collection, when the server, its
    // clock and its tickets do not exist yet. The setup runs inside the test.
    it.each<[string, () => Promise<Forgery>]>([
      [
        'the same log under a new run id',
        async () => {
          const me = await newPlayer();
          const played = playFrom(me.tickets[0], { fireSteps: 240 });
          // Twice the run's length leaves time for a second banking, so the repeated log must be
          // what gets the second request refused. `before` carries the run already credited, which
          // the test expects the player to keep.
          s.clock.now += played.playMs * 2;
          expect((await send(me.id, played)).body.response).toBe('Okay');
          return { id: me.id, params: [me.id, played], before: played };
        },
      ],
      [
        'the same log of a seed of its own under a new run id',
        async () => {
          const id = await playedFor(3_600_000);
          const played = playRun({ seed: 4242, fireSteps: 240 });
          expect((await send(id, played)).body.response).toBe('Okay');
          return { id, params: [id, played], before: played };
        },
      ],
      [
        'another player’s log',
        async () => {
          const them = await newPlayer();
          const me = await newPlayer();
          const theirs = playFrom(them.tickets[0], { fireSteps: 240 });
          s.clock.now += theirs.playMs;
          return { id: me.id, params: [me.id, theirs] };
        },
      ],
      [
        'another player’s log of a seed of its own, banked by them',
        async () => {
          const them = await playedFor(0);
          // The hour is added to the shared clock, so it also gives `them`, created with no time
          // at all, enough to bank the run first.
          const me = await playedFor(3_600_000);
          const theirs = playRun({ seed: 4343, fireSteps: 240 });
          expect((await send(them, theirs)).body.response).toBe('Okay');
          return { id: me, params: [me, theirs] };
        },
      ],
      [
        'no log',
        async () => {
          const id = await playedFor(3_600_000);
          // An empty `run_log` makes `send` leave the parameter out. The request still claims the
          // coins and asteroids of a real run, with a score of 0, and must not get them without a
          // log.
          return { id, params: [id, { ...run, score: 0 }, { run_log: '' }] };
        },
      ],
      [
        'a seed from no ticket',
        async () => {
          const me = await newPlayer();
          s.clock.now += 3_600_000;
          // The id has the form of a ticket, 32 hex characters, but is not one this player was
          // handed.
          return { id: me.id, params: [me.id, playFrom({ ticket: 'f'.repeat(32), seed: 77 })] };
        },
      ],
      [
        'a seed not its ticket’s',
        async () => {
          const me = await newPlayer();
          s.clock.now += 3_600_000;
          const t = me.tickets[0];
          // `>>> 0` keeps the changed seed an unsigned 32-bit number, as ticket seeds are:
          // 4,294,967,295 + 1 becomes 0. The ticket is the player's own and unspent, so only the
          // seed is wrong.
          return { id: me.id, params: [me.id, playFrom({ ...t, seed: (t.seed + 1) >>> 0 })] };
        },
      ],
      [
        'a spent ticket',
        async () => {
          const me = await newPlayer();
          const first = playFrom(me.tickets[0], { fireSteps: 240 });
          s.clock.now += 3_600_000;
          expect((await send(me.id, first)).body.response).toBe('Okay');
          // 300 firing steps instead of 240 make a different log, so this is refused for its spent
          // ticket and not as a log seen before.
          return { id: me.id, params: [me.id, playFrom(me.tickets[0], { fireSteps: 300 })], before: first };
        },
      ],
      [
        'another player’s ticket',
        async () => {
          const them = await newPlayer();
          const me = await newPlayer();
          s.clock.now += 3_600_000;
          // The owner has not used this ticket, so it is still unspent; it is refused because a
          // ticket works only for the player it was issued to.
          return { id: me.id, params: [me.id, playFrom(them.tickets[0], { fireSteps: 240 })] };
        },
      ],
      [
        'a run banked sooner than its length after its ticket',
        async () => {
          const me = await ticketsAfterAnHour();
          const played = playFrom(me.tickets[0], { fireSteps: 2400 });
          expect(played.playMs).toBeGreaterThan(NETWORK_MARGIN_MS + 10_000);
          // Stops 2 s before the earliest moment the run can be banked, which is its length less
          // the margin after the ticket. The check above keeps this step positive, at more than 8
          // s.
          s.clock.now += played.playMs - NETWORK_MARGIN_MS - 2_000;
          return { id: me.id, params: [me.id, played] };
        },
      ],
      [
        'a field of 100 × 100',
        async () => {
          const me = await newPlayer();
          s.clock.now += 3_600_000;
          // 100 px is below the smallest width and height of `FIELD_RANGE`. The run itself is
          // complete and its ticket good, so the field is all there is to refuse.
          return { id: me.id, params: [me.id, endingRun(me.tickets, { w: 100, h: 100 })] };
        },
      ],
      [
        'a field of 20,000 × 20,000',
        async () => {
          const me = await newPlayer();
          s.clock.now += 3_600_000;
          return { id: me.id, params: [me.id, endingRun(me.tickets, { w: 20_000, h: 20_000 })] };
        },
      ],
    ])('refuses %s, crediting nothing', async (_name, forge) => {
      const f = (await forge()) as Forgery & { before?: PlayedRun };
      // `best_score` is read from the server, not taken from the earlier run: that run may have
      // had a seed of its own, which earns coins but no place in the lists.
      const had = f.before
        ? {
            money: f.before.money,
            asteroids: f.before.asteroids,
            best_score: (await player(f.id)).best_score,
          }
        : nothing;
      // Checked before the forged request too. If the setup had not credited what it should, the
      // same check afterwards would prove nothing.
      expect(await player(f.id)).toMatchObject(had);
      const r = await send(...f.params);
      // A refused run is not an HTTP error. The page has to read `response` to tell it from a
      // banked one.
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ response: 'Error' });
      expect(await player(f.id)).toMatchObject(had);
    });

    it('banks a run from its ticket as soon as its length (less the margin) has passed since the ticket', async () => {
      const me = await ticketsAfterAnHour();
      const played = playFrom(me.tickets[0], { fireSteps: 2400 });
      s.clock.now += played.playMs - NETWORK_MARGIN_MS - 2_000;
      expect((await send(me.id, played)).body.response).toBe('Error');
      // Now exactly the length less the margin has passed, so the limit itself is allowed. Coming
      // too early did not spend the ticket: the same run is accepted on the second try.
      s.clock.now += 2_000;
      expect((await send(me.id, played)).body).toEqual({ response: 'Okay', best_score: played.score });
    });

    it('spends a ticket once when five runs from it come at once', async () => {
      const me = await newPlayer();
      s.clock.now += 3_600_000;
      // Five different logs from one ticket, each sent under its own run id, so neither the log
      // nor the id marks them as copies. Only the spending of the ticket can hold them to one.
      const runs = [120, 180, 240, 300, 360].map((fireSteps) => playFrom(me.tickets[0], { fireSteps }));
      const answers = await Promise.all(runs.map((r) => send(me.id, r)));
      const banked = runs.filter((_, i) => answers[i].body.response === 'Okay');
      expect(banked).toHaveLength(1);
      // The coins must be those of the run that was answered 'Okay', not of one that was refused.
      expect((await player(me.id)).money).toBe(banked[0].money);
    });

    it('fits the fields of phones: the smallest, the largest and the tallest portrait sizes', async () => {
      const me = await newPlayer();
      s.clock.now += 3_600_000;
      // With the present range these are 240 × 360, 2160 × 3840 and 320 × 800. The last is exactly
      // 2.5 times as high as wide, so the limits count as inside.
      const fields = [
        { w: FIELD_RANGE.minW, h: FIELD_RANGE.minW * 1.5 },
        { w: FIELD_RANGE.maxW, h: FIELD_RANGE.maxH },
        { w: 320, h: 320 * FIELD_RANGE.maxRatio },
      ];
      // Each banked run spends its ticket, so each field takes the next one.
      for (const [i, field] of fields.entries())
        expect(
          (await send(me.id, playFrom(me.tickets[i], { field }))).body.response,
          JSON.stringify(field),
        ).toBe('Okay');
      // 320 × 801 is one pixel too tall for the ratio, and 600 × 400 is wider than high. Both can
      // use the fourth ticket, because a refusal leaves it unspent.
      for (const field of [
        { w: 320, h: 320 * FIELD_RANGE.maxRatio + 1 },
        { w: 600, h: 400 },
      ])
        expect(
          (await send(me.id, playFrom(me.tickets[3], { field }))).body.response,
          JSON.stringify(field),
        ).toBe('Error');
    });

    const noGrade = { grade1: '0', grade2: '0', grade3: '0' };
    /** A log and what the page would claim for it: its own figures where it replays at all. */
    const claimed = (text: string) => {
      // Claiming what the log itself replays to keeps wrong figures from being the reason for a
      // refusal. A log that does not replay falls back to the figures of `run`, so the request is
      // still well formed.
      try {
        return { text, ...figuresOf(text) };
      } catch {
        return { text, score: run.score, asteroids: run.asteroids, money: run.money };
      }
    };
    const fromRun = (r: PlayedRun) => claimed(r.text);
    // The last column is the HTTP status: a log the server reads and rejects is a 200 with
    // 'Error', while one longer than `MAX_LOG_TEXT`, here by a single character, is a 413.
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
      // The 413 has an `error` that names `run_log` in place of a `response`, so the two kinds of
      // refusal have to be checked apart.
      if (status === 200) expect(r.body).toEqual({ response: 'Error' });
      else expect(r.body.error).toMatch(/run_log/);
      expect(await player(id)).toMatchObject(nothing);
    });

    it('takes grades the player owns, also below what they own now', async () => {
      const id = viewer();
      await s.login(id);
      // The order brings 650 coins, enough for stages 1 and 2 at 100 + 200. They are bought one
      // after the other because a skipped stage is refused.
      await s.pay(order(id, 'coins1'));
      for (const stage of [1, 2])
        await s.call('upgrade', { viewer_id: id, ...vk, ship_id: 2, grade_id: 2, stage });
      const strong = playRun({ seed: 5, ship: '2', grades: { ...noGrade, grade2: '2' }, fireSteps: 300 });
      const weaker = playRun({ seed: 6, ship: '2', grades: { ...noGrade, grade2: '1' }, fireSteps: 300 });
      // Each banked run uses up its own length of play time, so the clock has to cover both.
      s.clock.now += strong.playMs + weaker.playMs;
      expect((await send(id, strong)).body.response).toBe('Okay');
      expect((await send(id, weaker)).body.response).toBe('Okay');
      // Owned on ship 2 is not owned on ship 1.
      const onShip1 = playRun({ seed: 5, ship: '1', grades: { ...noGrade, grade2: '2' }, fireSteps: 300 });
      s.clock.now += onShip1.playMs;
      // Seed and grades are those of `strong`, and time for the run has been added. What differs
      // is the ship, on which this player has bought nothing.
      expect((await send(id, onShip1)).body.response).toBe('Error');
    });

    it('takes the steps from the time since the last bank, with the network margin lent', async () => {
      // Runs without tickets, so only the player's own time counts here and no ticket's age comes
      // in.
      const first = playRun({ seed: 12, fireSteps: 2400 });
      const second = playRun({ seed: 13, fireSteps: 2400 });
      const id = await playedFor(0);
      expect(first.playMs).toBeGreaterThan(NETWORK_MARGIN_MS + 5_000);
      // For a run of length F and a margin M this is F − M − 5 s after the login: with the margin
      // lent, 5 s are still lacking. The check above makes sure the clock moves forward.
      s.clock.now += first.playMs - NETWORK_MARGIN_MS - 5_000;
      expect((await send(id, first)).body.response).toBe('Error'); // longer than the time and the margin
      s.clock.now += 5_000;
      // At F − M the time and the margin add up to exactly F, so the run fits and the whole margin
      // is in use.
      expect((await send(id, first)).body.response).toBe('Okay'); // within the margin
      // The margin is lent, not given: all steps banked fit the time since the player came and one margin.
      s.clock.now += second.playMs - 2_000;
      // For a second run of length S the time is now F + S − M − 2 s, and with the margin 2 s
      // short of the F + S to be banked. Had the margin been given anew for each run, this would
      // already be accepted.
      expect((await send(id, second)).body.response).toBe('Error');
      s.clock.now += 2_000;
      expect((await send(id, second)).body.response).toBe('Okay');
    });

    it('banks runs played from tickets while the server was away, sent one after the other', async () => {
      const me = await newPlayer();
      const runs = me.tickets.slice(0, 3).map((t) => playFrom(t, { fireSteps: 480 }));
      // All three tickets were issued at the same moment, so the age of each would allow its own
      // run much earlier. It is the sum of the lengths that the player's time has to cover.
      s.clock.now += runs.reduce((sum, r) => sum + r.playMs, 0);
      // One request at a time, as the page sends its backlog. Coins add up over the runs, while
      // `best_score` keeps the highest.
      for (const r of runs) expect((await send(me.id, r)).body.response).toBe('Okay');
      expect(await player(me.id)).toMatchObject({
        money: runs.reduce((sum, r) => sum + r.money, 0),
        best_score: Math.max(...runs.map((r) => r.score)),
      });
    });

    it('answers a log of an unknown model version 503, crediting nothing', async () => {
      const me = await newPlayer();
      const played = playFrom(me.tickets[0], { fireSteps: 300 });
      s.clock.now += played.playMs;
      const text = withVersion(played, RUN_MODEL_VERSION + 1);
      const r = await send(me.id, played, { run_log: text });
      // 503, not 'Error': the run is not judged, only put off. The same log can be sent again and
      // is banked once a server knows its version, as a later block shows.
      expect(r.status).toBe(503);
      expect(r.body.error).toBe(
        `model version ${RUN_MODEL_VERSION + 1} is not known here yet, try again later`,
      );
      expect(await player(me.id)).toMatchObject(nothing);
    });

    it('banks a run only for a known player', async () => {
      // Banking a run does not create a player, unlike a login or a payment. The id must not have
      // logged in on this server.
      const r = await send('987654', run);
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
      // Sent without `send`, so that a single parameter is bad and the rest are valid. The value
      // is encoded because `s.call` is given its values ready for the query; a plain '+' there
      // would be read as a space. An empty `run_log` is a 400, whereas leaving it out is answered
      // 200 with 'Error'.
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

    it('refuses impossible figures before anything else', async () => {
      const id = await playedFor(3_600_000);
      // For 10 asteroids the coins must lie between 10 and 40, so 9 and 41 are the nearest values
      // outside. The log sent along is a real one and there is time for it.
      for (const [score, asteroids, coins] of [
        [0, 10, 41], // more than 4 coins an asteroid
        [0, 10, 9], // fewer coins than asteroids
        [1_000_000_000, 10, 10], // score out of bounds
      ])
        expect((await send(id, run, { score, asteroids, money: coins })).body.response).toBe('Error');
      expect(await player(id)).toMatchObject(nothing);
    });
  });

  describe('top lists', () => {
    it('gives the ten best and the listed friends, best first', async () => {
      // The order of a list depends on everyone on the server, so this test needs one without the
      // scores of the others.
      const fresh = await startTestServer(kind);
      try {
        const best = new Map<string, number>();
        for (let i = 1; i <= 12; i++) {
          const id = String(5000 + i);
          // Twelve players, two more than the list shows, each with a different number of firing
          // steps. Their runs come from tickets because others do not count for the lists.
          const run = playFrom((await fresh.tickets(id)).runs[0], { fireSteps: 120 * i });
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
        // Equal scores are ordered by id, compared as text. The ids here all have four digits, so
        // this is also their order as numbers.
        const ranked = [...best].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
        const row = ([soc_id, best_score]: [string, number]) => ({ soc_id, best_score });
        const top = await fresh.call('getHighScores', { viewer_id: '5001', ...vk });
        expect(top.body.response).toEqual(ranked.slice(0, 10).map(row));
        // One comma is encoded and the others plain, 777 is no player and 5003 is listed twice.
        // The answer has one row each for 5003 and 5011, and none for the caller 5001, who is not
        // in the list.
        const friends = await fresh.call('getHighFriendsScores', {
          viewer_id: '5001',
          ...vk,
          friends_list: '5003%2C5011,777,5003',
        });
        expect(friends.body.response).toEqual(
          ranked.filter(([id]) => id === '5003' || id === '5011').map(row),
        );
        // A player without friends in the game is a normal case: an empty list gives an empty
        // answer, not a 400.
        const none = await fresh.call('getHighFriendsScores', { viewer_id: '5001', ...vk, friends_list: '' });
        expect(none).toEqual({ status: 200, body: { response: [] } });
      } finally {
        await fresh.close();
      }
    });

    it('takes a friends list of 1000 ids of the longest form and refuses 1001', async () => {
      // Numbers from 1e18 are written out in full, with 19 digits and no exponent, so this gives
      // the longest request the limit has to let through.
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
        // An undefined value means that the parameter is left out. Assigning it would risk sending
        // the text 'undefined', which is a different case.
        if (v === undefined) delete params[k];
        else params[k] = v;
      }
      // The key is always that of player 77, also where `viewer_id` is replaced. The 400 there,
      // not a 403, shows that the form of the id is checked before the key.
      const r = await s.call(method, params, keyFor('77'));
      expect(r.status).toBe(400);
      expect(typeof r.body.error).toBe('string');
      // The server and its players table still work after the request, which matters most for the
      // rows with SQL in them.
      expect((await s.login('77')).status).toBe(200);
    });

    it('refuses a repeated parameter', async () => {
      // Written as a raw query because an object cannot hold the same key twice. The key fits the
      // first id, so a server that simply took the first value would answer 200.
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
        // Asking for an item only quotes its title and price, in the real and the test form alike;
        // coins move when an order is notified. The quoted amount must be the one credited below.
        expect(r.body).toEqual({ response: { item_id: name, title: `${coins} coins`, price: votes } });
      }
      const id = viewer();
      await s.login(id);
      const o = order(id, name);
      const r = await s.pay(o);
      expect(r.body).toEqual({ response: { order_id: o.order_id, app_order_id: expect.any(Number) } });
      expect(await money(id)).toBe(coins);
      // The network may notify an order more than once. The repeat has to bring the same body,
      // `app_order_id` included, and leave the balance alone.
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
      // At today's amount this order would pay 3250. The balance must stay at 2500, neither topped
      // up by 750 nor credited again, and the answer repeats the number stored with the first
      // credit.
      const r = await s.pay(o);
      expect(r.body).toEqual({ response: { order_id: o.order_id, app_order_id: first } });
      expect(await money(id)).toBe(2500);
    });

    it('refuses a bad signature, a wrong app id and an unknown item, crediting nothing', async () => {
      const id = viewer();
      await s.login(id);
      // Each row has the parameters, the secret to sign with (undefined for the usual one) and the
      // expected code: 10 for a bad signature or app id, 20 for an unknown item, 100 for a status
      // or notification type the server does not take.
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
        // The refusal is in the body, under HTTP 200. `critical: true` marks it as final; a store
        // failure is answered with false, so that the network tries again.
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
      // Comparing the bodies as text gives one entry only if all twenty agree, `app_order_id`
      // included. The next check makes sure they agree on a success and not on the same error.
      expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
      expect(answers[0].body.response.order_id).toBe(burst.order_id);
      expect(await money(id)).toBe(3250 + 650);
    });

    it('credits a test order and an order for a player never seen', async () => {
      // An id that has not logged in: the payment itself has to create the player, and the first
      // login then finds the 650 coins waiting.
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
      // The type of the body is refused before anything in it is looked at, so this is a plain
      // HTTP status and not one of the payment error codes.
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
    // The first server is closed before the second opens the same database, so what is read next
    // comes from storage and not from memory.
    await first.close();
    const second = await startTestServer(kind, { db: first.db });
    try {
      // 650 coins from the order less 100 for stage 1 leaves 550, so both the payment and the
      // purchase have survived.
      expect((await second.login('31')).body.response[0]).toMatchObject({
        money: 550,
        ships3: { grade_1: '0', grade_2: '1', grade_3: '0' },
      });
    } finally {
      await second.close();
    }
  });
});

describe('a run of a model version the server does not know yet', () => {
  it.each(STORES)('is answered 503 and banked, once, by a server that knows it, on %s', async (kind) => {
    // One clock object serves both servers. The ticket of the first is then neither expired nor
    // too new for the second, and the run's length has passed for both.
    const clock = { now: Date.UTC(2026, 0, 1) };
    const old = await startTestServer(kind, { clock });
    const id = '41';
    const played = playFrom((await old.tickets(id)).runs[0], { fireSteps: 300 });
    clock.now += played.playMs;
    // The run id is fixed, so every call is the same request, to whichever server it goes. That
    // lets the last block check that a repeat credits nothing more.
    const send = (s: TestServer) =>
      s.call('putScore', {
        viewer_id: id,
        ...vk,
        score: played.score,
        asteroids: played.asteroids,
        money: played.money,
        run_id: '4'.repeat(32),
        run_log: withVersion(played, RUN_MODEL_VERSION + 1),
      });
    try {
      const waiting = await send(old);
      expect(waiting.status).toBe(503);
      expect((await old.login(id)).body.response[0].money).toBe(0);
    } finally {
      await old.close();
    }
    // The next build keeps this version's model beside its own.
    const rolledOut = await startTestServer(kind, {
      db: old.db,
      clock,
      replays: { replaySameAs: { [RUN_MODEL_VERSION + 1]: RUN_MODEL_VERSION } },
    });
    try {
      const okay = { response: 'Okay', best_score: played.score };
      // The ticket came from the first server and must still be unspent after the 503, or this
      // request would be refused.
      expect((await send(rolledOut)).body).toEqual(okay);
      expect((await send(rolledOut)).body).toEqual(okay);
      expect((await rolledOut.login(id)).body.response[0]).toMatchObject({
        money: played.money,
        best_score: played.score,
      });
    } finally {
      await rolledOut.close();
    }
  });
});

describe('CORS', () => {
  it('allows only the page origins', async () => {
    // Two servers, one with a list of page origins and one without, to show that an origin gets in
    // only by being listed.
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
      // The allowed origin is repeated exactly as sent. Others get no header at all, which makes a
      // browser keep the answer from the page; without a list even the first origin gets none.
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
    // The message holds a path of the server. It serves to show below that the text of an internal
    // error does not reach the client.
    const broken = new Error('disk I/O error at /var/db');
    // Only these two methods are replaced, on this one object. The rest of the store stays real,
    // so the app starts and closes as usual.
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
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const paid = await fetch(`${url}/api/payments`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: signedForm(order('5', 'coins1')),
      });
      // `critical: false` is what asks the network to send the order again. Marked true, an order
      // already paid for would be given up and its coins lost.
      expect(await paid.json()).toEqual({
        error: { error_code: 2, error_msg: expect.any(String), critical: false },
      });
      const login = await fetch(
        `${url}/api/api.php?method=login&viewer_id=5&platform=vk&auth_key=${keyFor('5')}`,
      );
      expect(login.status).toBe(500);
      expect(await login.json()).toEqual({ error: 'internal error' });
    } finally {
      // The app is closed first, so no request can still reach a store that is already closed.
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
      // A promise that never settles stands for a hanging store: only the server's own time limit
      // can bring an answer. The bound of 2 s below leaves room above the 1 s limit for a slow
      // machine.
      store.ping = () => new Promise(() => {});
      const start = Date.now();
      expect(await get('/readyz')).toEqual({ status: 503, body: { status: 'unavailable' } });
      expect(Date.now() - start).toBeLessThan(2000);
      store.ping = () => Promise.reject(new Error('disk I/O error at /var/db'));
      // A store that fails at once gets the same answer as one that hangs, without the error's
      // message.
      expect(await get('/readyz')).toEqual({ status: 503, body: { status: 'unavailable' } });
      // `/healthz` stays at 200 while the store is down, because it tells only that the process is
      // up. If it followed the store, an outage there would get healthy servers restarted.
      expect(await get('/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
    } finally {
      await app.close();
      await store.close();
    }
  });
});
