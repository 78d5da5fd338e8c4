// The store contract, held by both stores.
import { afterAll, describe, expect, it } from 'vitest';
import type { OrderCredit, Store } from '../src/store/types.ts';
import { freshStore, removeTempFiles, STORES } from './helpers.ts';

// Runs once after the tests of both stores. By then each test has closed its stores, so no test
// still needs the files being removed.
afterAll(removeTempFiles);

/**
 * Time reaches the store only as an argument, so the tests can hit an interval's limit to the
 * millisecond without waiting.
 */
const T0 = 1_700_000_000_000;
/**
 * The order id is what makes two credits the same order. Tests repeat it to send a duplicate and
 * change it to send a new purchase.
 */
const credit = (orderId: string, receiverId: string, coins = 500): OrderCredit => ({
  orderId,
  receiverId,
  item: 'coins1',
  coins,
  test: false,
  now: T0,
});

// The whole suite runs once for each entry of STORES, so an expectation that holds for one store
// but not for another fails here.
describe.each(STORES)('%s store', (kind) => {
  // Gives each test a store of its own and a way to open it again. Every store opened, the
  // reopened ones too, goes into one list, so that a failed expectation still leaves none open.
  async function withStore(work: (store: Store, reopen: () => Promise<Store>) => Promise<void>) {
    const { store, reopen } = await freshStore(kind);
    const opened = [store];
    try {
      await work(store, async () => {
        const again = await reopen();
        opened.push(again);
        return again;
      });
    } finally {
      // The restart test closes its first store itself, so close is called on that one twice and
      // has to bear it.
      for (const s of opened) await s.close();
    }
  }

  it('creates a player once, with nothing', () =>
    withStore(async (store) => {
      const fresh = {
        socId: '9',
        money: 0,
        asteroids: 0,
        bestScore: 0,
        ships: [
          [0, 0, 0],
          [0, 0, 0],
          [0, 0, 0],
        ],
      };
      expect(await store.login('9', T0)).toEqual(fresh);
      // A second login at another time returns the same player: logging in again neither resets
      // nor adds anything.
      expect(await store.login('9', T0 + 1)).toEqual(fresh);
      // '10' never logged in, so it is left out of the answer instead of being listed with a score
      // of 0.
      expect(await store.scoresOf(['9', '10'])).toEqual([{ socId: '9', bestScore: 0 }]);
    }));

  it('grants upgrades by grade and balance', () =>
    withStore(async (store) => {
      // No login comes first: crediting an order is enough to bring the player into being, with
      // the coins on the balance.
      await store.creditOrder(credit('1', '9', 350));
      const up = (stage: number, ship: 1 | 2 | 3 = 1) =>
        store.upgrade({ socId: '9', ship, grade: 2, stage, cost: 100 * stage });
      // Stages are bought one at a time. From 350 coins, stage 2 is refused while the grade is at
      // 0, stage 1 takes 100, a second stage 1 is refused, and stage 2 takes 200, which leaves 50.
      expect(await up(2)).toBe(false);
      expect(await up(1)).toBe(true);
      expect(await up(1)).toBe(false);
      expect(await up(2)).toBe(true);
      expect(await up(1, 3)).toBe(false); // 50 left
      // A player the store doesn't know gets a plain false, the same answer as a refused purchase,
      // and no error.
      expect(await store.upgrade({ socId: '404', ship: 1, grade: 1, stage: 1, cost: 100 })).toBe(false);
      // Ship and grade count from 1 but the rows from 0, so ship 1, grade 2 appears as
      // ships[0][1]. The refused attempts have changed neither the balance nor a stage.
      expect(await store.login('9', T0)).toMatchObject({
        money: 50,
        ships: [
          [0, 2, 0],
          [0, 0, 0],
          [0, 0, 0],
        ],
      });
    }));

  it('never spends one balance twice when upgrades race', () =>
    withStore(async (store) => {
      await store.creditOrder(credit('1', '9', 250));
      // The 60 attempts are spread over three ships, each of which could take its stage 1 once.
      // The stage rule alone would therefore let three through; 250 coins pay for only two, so the
      // balance check has to hold under concurrency.
      const tries = Array.from({ length: 60 }, (_, i) =>
        store.upgrade({ socId: '9', ship: ((i % 3) + 1) as 1 | 2 | 3, grade: 1, stage: 1, cost: 100 }),
      );
      expect((await Promise.all(tries)).filter(Boolean)).toHaveLength(2);
      expect((await store.login('9', T0)).money).toBe(50);
    }));

  it('banks a run only after its least interval, and keeps the best checked score', () =>
    withStore(async (store) => {
      await store.login('9', T0);
      const bank = (now: number, score: number, checked = true) =>
        store.bankRun({
          socId: '9',
          score,
          asteroids: 10,
          money: 20,
          now,
          needMs: 2000,
          capMs: 60_000,
          listed: checked,
        });
      // The interval is counted from the login at T0 for the first run: 1999 ms is one too few for
      // needMs 2000, and exactly 2000 is enough.
      expect(await bank(T0 + 1999, 70)).toBeUndefined();
      expect(await bank(T0 + 2000, 70)).toBe(70);
      // A refused run leaves no trace. Its 700 never becomes the best, and it doesn't move the
      // clock: the next run at T0 + 4000 passes because it is measured from T0 + 2000.
      expect(await bank(T0 + 3000, 700)).toBeUndefined();
      // The answer is the player's best after the run, not the score just sent, so a run of 7
      // returns 70.
      expect(await bank(T0 + 4000, 7)).toBe(70);
      // An unchecked run brings its coins, never its score.
      expect(await bank(T0 + 6000, 7000, false)).toBe(70);
      // Three of the five calls were accepted, the unchecked one among them: 3 × 20 coins and 3 ×
      // 10 asteroids.
      expect(await store.login('9', T0)).toMatchObject({ money: 60, asteroids: 30, bestScore: 70 });
      expect(await store.topScores(1)).toEqual([{ socId: '9', bestScore: 70 }]);
      // Two banks at once: the clock of the first one holds for the second.
      const racing = await Promise.all([bank(T0 + 9000, 7), bank(T0 + 9000, 7), bank(T0 + 9000, 7)]);
      // The last accepted run was at T0 + 6000, so 3000 ms are there to share. One run uses 2000,
      // and what could remain is too little for another.
      expect(racing.filter((r) => r !== undefined)).toHaveLength(1);
    }));

  it('lends a run the margin and takes it back from the next one; tells a banked run id', () =>
    withStore(async (store) => {
      await store.login('9', T0);
      const bank = (now: number, needMs: number, runId: string) =>
        store.bankRun({
          socId: '9',
          score: 0,
          asteroids: 0,
          money: 0,
          now,
          needMs,
          capMs: 60_000,
          marginMs: 5000,
          runId,
        });
      // The allowance is the time since login, 10 000 ms here, well below the cap of 60 000.
      // Asking for it spends nothing, as the banks below still find it whole.
      expect(await store.runContext('9', 'a'.repeat(32), T0 + 10_000, 60_000)).toMatchObject({
        allowanceMs: 10_000,
        banked: false,
        player: { socId: '9', bestScore: 0 },
      });
      // The margin is added to the allowance: 10 000 + 5000 covers a need of 15 000 but not 15
      // 001.
      expect(await bank(T0 + 10_000, 15_001, 'a'.repeat(32))).toBeUndefined();
      expect(await bank(T0 + 10_000, 15_000, 'a'.repeat(32))).toBe(0);
      // The run used 15 000 of 10 000 ms, so the allowance is now 5000 below zero, and the id
      // counts as banked.
      expect(await store.runContext('9', 'a'.repeat(32), T0 + 10_000, 60_000)).toMatchObject({
        allowanceMs: -5000,
        banked: true,
      });
      // With the debt at 5000 the margin only brings the sum to 0, so even a need of 1 ms is
      // refused. One second later it is -4000 + 5000 = 1000, exactly the need of the next call.
      expect(await bank(T0 + 10_000, 1, 'b'.repeat(32))).toBeUndefined();
      expect(await bank(T0 + 11_000, 1000, 'b'.repeat(32))).toBe(0);
      expect(await store.runContext('404', undefined, T0, 60_000)).toBeUndefined();
    }));

  it('hands out tickets up to the number held, once even when asked at once, and drops old ones', () =>
    withStore(async (store) => {
      await store.login('9', T0);
      let serial = 0;
      const ask = (now: number, dropped?: string[]) =>
        store.tickets({
          socId: '9',
          now,
          want: 5,
          perHour: 8,
          validMs: 1000,
          days: [7, 8],
          // The counter makes each id and seed unique and shows the order of issue, so the tests
          // can tell a new ticket from one handed out before.
          fresh: () => ({ id: (++serial).toString(16).padStart(32, '0'), seed: serial }),
          dropped,
        });
      const first = await ask(T0);
      expect(first.runs.map((t) => t.seed)).toEqual([1, 2, 3, 4, 5]);
      expect(first.days.map((t) => t.day)).toEqual([7, 8]);
      // Ten top-ups at once make none: the player holds five.
      const burst = await Promise.all(Array.from({ length: 10 }, () => ask(T0 + 10)));
      for (const b of burst) expect(b.runs).toEqual(first.runs);
      for (const b of burst) expect(b.days).toEqual(first.days);
      // Giving up a ticket marks it spent at that moment and makes room for one more. It can still
      // be looked up afterwards, with its spentAt.
      const dropped = await ask(T0 + 20, [first.runs[0].id]);
      expect(dropped.runs.map((t) => t.id)).not.toContain(first.runs[0].id);
      expect(dropped.runs).toHaveLength(5);
      expect(await store.ticket(first.runs[0].id)).toMatchObject({ socId: '9', spentAt: T0 + 20 });
      // Given up as fast as they come, seeds stop at the hour's issue: six so far, two more.
      const all = (
        await ask(
          T0 + 30,
          dropped.runs.map((t) => t.id),
        )
      ).runs;
      // perHour is 8 and six were issued, so giving up all five held tickets brings two new ones,
      // not five.
      expect(all.filter((t) => t.issuedAt === T0 + 30)).toHaveLength(2);
      // The hour's issue is used up now, so giving up the last two leaves the player with an empty
      // list.
      expect(
        (
          await ask(
            T0 + 40,
            all.map((t) => t.id),
          )
        ).runs,
      ).toEqual([]);
      // Past their time every one is dropped, spent or not, and fresh ones come.
      const later = await ask(T0 + 5000);
      // Five come although eight were issued five seconds earlier: once those are past validMs,
      // perHour no longer holds back new ones.
      expect(later.runs.filter((t) => t.issuedAt === T0 + 5000)).toHaveLength(5);
      expect(await store.ticket(first.runs[0].id)).toBeUndefined();
    }));

  it('banks a digest once, by anyone, and spends a ticket with the credit or not at all', () =>
    withStore(async (store) => {
      for (const id of ['9', '10']) await store.login(id, T0);
      const [t] = (
        await store.tickets({
          socId: '9',
          now: T0,
          want: 1,
          perHour: 60,
          validMs: 60_000,
          days: [],
          fresh: () => ({ id: 'e'.repeat(32), seed: 4 }),
        })
      ).runs;
      // The fields of o are spread last, so a test can replace the needMs of 1 given before them.
      const bank = (
        socId: string,
        o: { digest: string; ticketId?: string; runId?: string; needMs?: number },
      ) =>
        store.bankRun({
          socId,
          score: 7,
          asteroids: 1,
          money: 1,
          now: T0 + 10_000,
          capMs: 60_000,
          needMs: 1,
          ...o,
        });
      // Refused by the allowance: the ticket stays unspent.
      expect(await bank('9', { digest: 'd1', ticketId: t.id, needMs: 20_000 })).toBeUndefined();
      expect((await store.ticket(t.id))?.spentAt).toBeUndefined();
      // The answer is 0 in spite of the score of 7, because the run isn't marked as listed.
      expect(await bank('9', { digest: 'd1', ticketId: t.id, runId: 'a'.repeat(32) })).toBe(0);
      // The same run id again answers as the first; the same digest under another id, or another
      // player's, is refused; so is the spent ticket with a new log.
      expect(await bank('9', { digest: 'd1', ticketId: t.id, runId: 'a'.repeat(32) })).toBe(0);
      expect(await bank('9', { digest: 'd1', runId: 'b'.repeat(32) })).toBeUndefined();
      // Player 10 has banked nothing since login and has the time to spare, so the digest alone
      // causes this refusal.
      expect(await bank('10', { digest: 'd1' })).toBeUndefined();
      expect(await bank('9', { digest: 'd2', ticketId: t.id })).toBeUndefined();
      expect(await store.digestBanked('d1')).toBe(true);
      // A digest is recorded only with an accepted run; d2 came with a spent ticket and stays
      // unknown.
      expect(await store.digestBanked('d2')).toBe(false);
      // One coin after two successful answers: the repeated run id was answered again but not
      // credited again.
      expect(await store.login('9', T0)).toMatchObject({ money: 1 });
      expect(await store.login('10', T0)).toMatchObject({ money: 0 });
    }));

  it('lists the best scores first, and no one without a score in the top list', () =>
    withStore(async (store) => {
      for (const [id, score] of [
        ['1', 70],
        ['2', 700],
        ['3', 7],
        ['4', 700],
        ['5', 0],
      ] as const) {
        await store.login(id, T0);
        // With needMs 0 a run can be banked at the very moment of login.
        await store.bankRun({
          socId: id,
          score,
          asteroids: 0,
          money: 0,
          now: T0,
          needMs: 0,
          capMs: 0,
          listed: true,
        });
      }
      // '6' only logged in
      await store.login('6', T0);
      // Players '2' and '4' share 700, so the order among equals is part of the contract too, and
      // the limit cuts after it.
      expect(await store.topScores(3)).toEqual([
        { socId: '2', bestScore: 700 },
        { socId: '4', bestScore: 700 },
        { socId: '1', bestScore: 70 },
      ]);
      expect((await store.topScores(10)).map((r) => r.socId)).toEqual(['2', '4', '1', '3']);
      // friends are listed whatever their score
      expect(await store.scoresOf(['3', '1', '8', '6'])).toEqual([
        { socId: '1', bestScore: 70 },
        { socId: '3', bestScore: 7 },
        { socId: '6', bestScore: 0 },
      ]);
      expect(await store.scoresOf([])).toEqual([]);
    }));

  it('credits an order once, however often and however concurrently it comes', () =>
    withStore(async (store) => {
      const first = await store.creditOrder(credit('77', '5'));
      expect(first.credited).toBe(true);
      // A repeat returns the appOrderId of the first credit, with only the credited flag changed.
      expect(await store.creditOrder(credit('77', '5'))).toEqual({ ...first, credited: false });
      const burst = await Promise.all(Array.from({ length: 30 }, () => store.creditOrder(credit('78', '5'))));
      expect(burst.filter((r) => r.credited)).toHaveLength(1);
      expect(new Set(burst.map((r) => r.appOrderId)).size).toBe(1);
      expect(burst[0].appOrderId).not.toBe(first.appOrderId);
      // Two distinct orders of 500 coins each, however many times they were sent.
      expect((await store.login('5', T0)).money).toBe(1000);
    }));

  it('keeps players and orders across a restart', () =>
    withStore(async (store, reopen) => {
      await store.login('1', T0);
      await store.creditOrder(credit('5', '2', 2500));
      await store.upgrade({ socId: '2', ship: 3, grade: 3, stage: 1, cost: 100 });
      // Closing before reopening makes sure that what follows is read from what was stored, not
      // from the first store's memory.
      await store.close();
      const again = await reopen();
      expect(await again.login('2', T0)).toMatchObject({
        money: 2400,
        ships: [
          [0, 0, 0],
          [0, 0, 0],
          [0, 0, 1],
        ],
      });
      // The order ids have to survive as well as the balance, or an order sent again after a
      // restart would be paid twice.
      expect(await again.creditOrder(credit('5', '2', 2500))).toMatchObject({ credited: false });
      expect((await again.scoresOf(['1', '2'])).map((r) => r.socId).sort()).toEqual(['1', '2']);
    }));

  it("keeps each player's best of each day, lists it best first and drops days past those kept", () =>
    withStore(async (store) => {
      // Each log names its player and score, so reading it back shows which run it belongs to.
      const keep = (socId: string, day: number, score: number, keepFrom = 0, now = T0) =>
        store.keepDaily({ socId, day, score, log: `log-${socId}-${score}`, now, keepFrom });
      expect(await keep('1', 100, 500)).toEqual({ best: 500, place: 1 });
      expect(await keep('2', 100, 900)).toEqual({ best: 900, place: 1 });
      // a worse run leaves the best and its log
      expect(await keep('2', 100, 10)).toEqual({ best: 900, place: 1 });
      expect(await store.dailyLog(100, '2')).toBe('log-2-900');
      // Equal to player 1 in score and time, player 3 is placed after both others: equal scores
      // don't share a place.
      expect(await keep('3', 100, 500)).toEqual({ best: 500, place: 3 });
      expect(await keep('1', 101, 7)).toEqual({ best: 7, place: 1 });
      // the same score banked later (a copy of a listed run) ranks below, whatever its id
      expect(await keep('0', 101, 7, 0, T0 + 1)).toEqual({ best: 7, place: 2 });
      expect(await store.dailyTop(101, 10)).toEqual([
        { socId: '1', score: 7 },
        { socId: '0', score: 7 },
      ]);
      expect(await store.dailyTop(100, 10)).toEqual([
        { socId: '2', score: 900 },
        { socId: '1', score: 500 },
        { socId: '3', score: 500 },
      ]);
      expect(await store.dailyTop(100, 2)).toHaveLength(2);
      // The answer is ordered by score, not by the ids asked for, and leaves out '77', who has no
      // run that day.
      expect(await store.dailyOf(100, ['3', '2', '77'])).toEqual([
        { socId: '2', score: 900 },
        { socId: '3', score: 500 },
      ]);
      expect(await store.dailyOf(100, [])).toEqual([]);
      expect(await store.dailyPlace(100, '3')).toEqual({ best: 500, place: 3 });
      expect(await store.dailyPlace(100, '77')).toBeUndefined();
      expect(await store.dailyLog(101, '2')).toBeUndefined();
      expect(await store.dailyPlace(101, '0')).toEqual({ best: 7, place: 2 });
      // day 100 falls out of the kept days
      await keep('4', 131, 1, 102);
      // The call just made passed keepFrom 102, so days 100 and 101 are both gone for all players,
      // though it kept a run of player 4 alone.
      expect(await store.dailyTop(100, 10)).toEqual([]);
      expect(await store.dailyTop(101, 10)).toEqual([]);
      expect(await store.dailyTop(131, 10)).toEqual([{ socId: '4', score: 1 }]);
    }));

  it('keeps the better of two runs banked at once', () =>
    withStore(async (store) => {
      // The best score is neither first nor last in the list, so a store that simply kept the
      // first or the last write would be likely to fail.
      const runs = [300, 900, 600].map((score) =>
        store.keepDaily({ socId: '5', day: 7, score, log: String(score), now: T0, keepFrom: 0 }),
      );
      await Promise.all(runs);
      expect(await store.dailyPlace(7, '5')).toEqual({ best: 900, place: 1 });
      // Score and log have to change together: the log must be that of the 900 run.
      expect(await store.dailyLog(7, '5')).toBe('900');
    }));
});
