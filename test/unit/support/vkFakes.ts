// Fakes of the network's page interface and of the score server's transport, answering later
// (on a timer) as the real ones do. Use with vi.useFakeTimers().
import { afterEach, beforeEach, type MockInstance, vi } from 'vitest';
import { type HttpGet, MorvikAdapter } from '../../../src/data/providers/morvikAdapter';
import { VkAdapter } from '../../../src/data/providers/vkAdapter';
import type { VkAnswer, VkPageApi, VkParams } from '../../../src/platform/vk';
import { dayKey, dayNumber } from '../../../src/run/daily';

/** An answer, 'silent' (never answers) or a delay in ms before the answer. */
export type VkReply = VkAnswer | 'silent' | { readonly after: number; readonly answer: VkAnswer };

export interface FakeVkPage extends VkPageApi {
  readonly calls: { method: string; params: VkParams }[];
  readonly pageCalls: unknown[][];
  /** Answers per method; a missing method answers an error. */
  readonly replies: Record<string, (params: VkParams) => VkReply>;
  start: 'ok' | 'fail';
  fire(event: string): void;
}

export const profile = (id: number) => ({
  id,
  first_name: `Name${id}`,
  last_name: 'Test',
  photo_50: `https://pics.example/${id}.png`,
});

export function fakeVkPage(): FakeVkPage {
  const handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  const page: FakeVkPage = {
    calls: [],
    pageCalls: [],
    start: 'ok',
    replies: {
      'users.get': (p) => ({
        response: String(p.user_ids)
          .split(',')
          .filter((s) => s !== '')
          .map((s) => profile(Number(s))),
      }),
      'orders.getAmount': () => ({
        response: [
          {
            amounts: [
              { votes: 1, description: '1 vote' },
              { votes: 4, description: '4 votes' },
              { votes: 7, description: '7 votes' },
            ],
          },
        ],
      }),
      'friends.getAppUsers': () => ({ response: [201, 202] }),
      'friends.get': () => ({ response: { count: 3, items: [profile(301), profile(302), profile(303)] } }),
    },
    init(ok, fail) {
      setTimeout(() => (page.start === 'ok' ? ok() : fail()), 1);
    },
    api(method, params, callback) {
      page.calls.push({ method, params });
      const reply = page.replies[method]?.(params) ?? {
        error: { error_code: 3, error_msg: 'Unknown method' },
      };
      if (reply === 'silent') return;
      if ('after' in reply) setTimeout(() => callback(reply.answer as VkAnswer), reply.after as number);
      else setTimeout(() => callback(reply), 5);
    },
    callMethod(...args) {
      page.pageCalls.push(args);
    },
    addCallback(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    fire(event) {
      for (const h of handlers.get(event) ?? []) h();
    },
  };
  return page;
}

/** A reply of the score server: status and body, a thrown network error, silence, or a delay. */
export type HttpReply =
  { readonly status?: number; readonly body: string; readonly after?: number } | 'network-error' | 'silent';

export interface FakeHttp {
  readonly get: HttpGet;
  readonly urls: string[];
  /** The body of each request that had one (a POST), by its address. */
  readonly bodies: Map<string, string>;
  /** Replies by the request's method parameter. */
  readonly replies: Record<string, (url: string) => HttpReply>;
}

const json = (value: unknown): HttpReply => ({ body: JSON.stringify(value) });

/** Five run tickets, as the server hands them out at login. */
export const TICKETS = [1, 2, 3, 4, 5].map((n) => ({
  ticket: String(n).repeat(32),
  seed: 1000 + n,
  issued_at: 1_767_225_600_000,
}));

/** Tickets of the days around now, whatever day the test runs on. */
const DAY_TICKETS = [-1, 0, 1].map((d) => ({
  ticket: `d${d + 1}`.padEnd(32, '0'),
  day: dayKey(dayNumber(Date.now()) + d),
  issued_at: 1_767_225_600_000,
}));

export const PLAYER = {
  asteroids: '120',
  best_score: 700,
  money: '2400',
  ships: { grade_1: '1', grade_2: '0', grade_3: '0' },
  ships2: null,
  ships3: { grade_1: '5', grade_2: '4', grade_3: '3' },
  tickets: TICKETS,
  daily_tickets: DAY_TICKETS,
};

export function fakeHttp(): FakeHttp {
  const fake: FakeHttp = {
    urls: [],
    bodies: new Map(),
    replies: {
      login: () => json({ response: [PLAYER] }),
      getHighScores: () => json({ response: [{ soc_id: 101 }, { soc_id: '102' }] }),
      getHighFriendsScores: () => json({ response: [{ soc_id: 201 }] }),
      upgrade: () => json({ response: 'Okay' }),
      putScore: () => json({ response: 'Okay' }),
      getTickets: () => json({ response: { tickets: TICKETS, daily_tickets: DAY_TICKETS } }),
      getDailyScores: () => json({ response: [{ soc_id: 301, best_score: 900 }] }),
      getDailyFriendsScores: () => json({ response: [{ soc_id: 302, best_score: 50 }] }),
      putDailyScore: () => json({ response: 'Okay', best: 900, place: 4 }),
      getDailyLog: () => json({ response: null }),
    },
    get: (url, body) => {
      fake.urls.push(url);
      if (body !== undefined) fake.bodies.set(url, body);
      const method = new URL(url).searchParams.get('method') ?? '';
      const reply = fake.replies[method]?.(url) ?? { status: 404, body: 'not found' };
      return new Promise((resolve, reject) => {
        if (reply === 'silent') return;
        if (reply === 'network-error') {
          setTimeout(() => reject(new TypeError('Failed to fetch')), 5);
          return;
        }
        const status = reply.status ?? 200;
        setTimeout(
          () => resolve({ ok: status >= 200 && status < 300, status, text: async () => reply.body }),
          reply.after ?? 5,
        );
      });
    },
  };
  return fake;
}

export interface VkFakes {
  http: FakeHttp;
  page: FakeVkPage;
  /** console.error, silenced and recorded. */
  errors: MockInstance<(...args: unknown[]) => void>;
}

/**
 * Puts fresh fakes under the real vk adapters around each test of the calling file (fake timers,
 * the score server at `apiUrl`, viewer 100), silencing the console. Read the fakes through the
 * returned record: it is refilled before each test.
 */
export function useVkFakes(apiUrl: string): VkFakes {
  const fakes = {} as VkFakes;
  beforeEach(() => {
    vi.useFakeTimers();
    fakes.http = fakeHttp();
    fakes.page = fakeVkPage();
    MorvikAdapter.http = fakes.http.get;
    MorvikAdapter.apiUrl = apiUrl;
    vi.spyOn(VkAdapter, 'pageApi').mockReturnValue(fakes.page);
    vi.spyOn(VkAdapter, 'locationSearch').mockReturnValue('?viewer_id=100&auth_key=key100');
    fakes.errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return fakes;
}
