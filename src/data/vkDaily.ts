// The day's lists on 'vk': the day's top ten and the friends' best today, asked for again at each
// opening of the scores frame; the daily run banked with its log; a listed run's log to watch.
import { dayKey, logFromText, type RunLog } from '../run';
import { dailyClock } from './daily';
import { MorvikAdapter, type MorvikAdapterRecord, type ScoreAnswer } from './providers/morvikAdapter';
import { settle } from './providers/settle';
import { VkAdapter } from './providers/vkAdapter';

export interface DailyStanding {
  best: number;
  /** The place in the day's list; null while the run waits for the maker's review. */
  place: number | null;
}

type Server = Pick<
  MorvikAdapterRecord,
  'getDailyScores' | 'getDailyFriendsScores' | 'getDailyLog' | 'putDailyScore'
>;

/** How long a list request may stay silent before the next opening may ask again, ms. */
const LIST_TIMEOUT_MS = 10_000;

export interface VkDailyDeps {
  server: Server;
  timeoutMs?: number;
  viewer: () => { id: string; key: string; friends: string };
}

export function createVkDaily(deps: VkDailyDeps) {
  const lists = { day: '', top: [] as unknown[], friends: [] as unknown[] };
  const out = { top: false, friends: false };

  const whole = (v: unknown) =>
    typeof v === 'number' && Number.isSafeInteger(v) && v >= 0
      ? v
      : typeof v === 'string' && /^\d{1,15}$/.test(v)
        ? Number(v)
        : undefined;

  return {
    lists,
    /** Asks for both lists of today; `onChange` hears each answer. A failed request keeps what is held. */
    refresh(onChange: () => void): void {
      const day = dayKey(dailyClock.day());
      if (lists.day !== day) {
        lists.day = day;
        lists.top = [];
        lists.friends = [];
      }
      const { id, key, friends } = deps.viewer();
      const changed = () => {
        try {
          onChange();
        } catch (err) {
          console.error('Daily lists: redrawing failed', err);
        }
      };
      // One request of each list at a time; a silent one gives up, so the next opening asks again.
      const ask = (
        kind: 'top' | 'friends',
        send: (ok: (rows: unknown[]) => void, fail: () => void) => void,
      ) => {
        if (out[kind]) return;
        out[kind] = true;
        const done = settle<unknown[]>(
          (rows) => {
            out[kind] = false;
            if (lists.day === day) lists[kind] = rows;
            changed();
          },
          (reason, timedOut) => {
            out[kind] = false;
            if (timedOut) console.error(`Daily lists: ${reason}; the rows held are shown`);
          },
          deps.timeoutMs ?? LIST_TIMEOUT_MS,
        );
        send(
          (rows) => done.answer(rows),
          () => done.fail('failed'),
        );
      };
      ask('top', (ok, fail) => deps.server.getDailyScores(id, 'vk', day, key, ok, fail));
      ask('friends', (ok, fail) => deps.server.getDailyFriendsScores(id, 'vk', day, friends, key, ok, fail));
    },

    /** Banks a daily run with its log; `done` gets the day's best and place, or null when refused or lost. */
    submit(day: number, score: number, log: string, done: (standing: DailyStanding | null) => void): void {
      const { id, key } = deps.viewer();
      deps.server.putDailyScore(
        id,
        'vk',
        dayKey(day),
        String(score),
        key,
        log,
        (answer: ScoreAnswer) => {
          const best = whole(answer.best);
          const held = answer.review === 'held';
          const place = held ? null : whole(answer.place);
          if (answer.response !== 'Okay' || best === undefined || place === undefined) {
            console.error('Score server "putDailyScore": the daily run was not counted');
            done(null);
            return;
          }
          done({ best, place });
        },
        () => done(null),
      );
    },

    /** The log of a listed player's best run of a day; null when there is none or it cannot be read. */
    fetchLog(socId: string, day: string, done: (log: RunLog | null) => void): void {
      const { id, key } = deps.viewer();
      deps.server.getDailyLog(
        id,
        'vk',
        day,
        socId,
        key,
        (row) => {
          const text = row?.run_log;
          if (typeof text !== 'string') {
            console.error(`Daily lists: no run of player ${socId} on ${day} to watch`);
            done(null);
            return;
          }
          try {
            done(logFromText(text));
          } catch (err) {
            console.error(`Daily lists: the run of player ${socId} on ${day} cannot be read`, err);
            done(null);
          }
        },
        () => done(null),
      );
    },
  };
}

export type VkDaily = ReturnType<typeof createVkDaily>;

export const VkDaily: VkDaily = createVkDaily({
  server: MorvikAdapter,
  viewer: () => ({
    id: VkAdapter.param('viewer_id'),
    key: VkAdapter.param('auth_key'),
    friends: VkAdapter.friendsInAppList,
  }),
});
