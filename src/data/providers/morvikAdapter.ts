// The score-server client: GET requests on apiUrl, JSON answers. It keeps no state between
// requests. Failures never reach the callbacks; they are reported on the console by the
// request's method only, since the address carries the player's key.
import { buildConfig } from '../../app/config';

export type ScoreRow = { readonly soc_id?: unknown; readonly [key: string]: unknown };

/** The player's record as the login answer holds it (checked member by member by the reader). */
export type PlayerRecord = Readonly<Record<string, unknown>>;

export interface ScoreAnswer {
  readonly response?: unknown;
  readonly [key: string]: unknown;
}

/** Called with the reason when a request fails; only the progress record's start-up listens. */
export type FailHandler = (reason: string) => void;

export type HttpGet = (
  url: string,
  body?: string,
) => Promise<{ readonly ok: boolean; readonly status: number; text(): Promise<string> }>;

export interface MorvikAdapterRecord {
  /** Start of every request address: https://host/api/api.php? */
  apiUrl: string;
  /** The transport; swapped in tests. */
  http: HttpGet;
  login(
    viewer_id: string,
    platform: string,
    auth_key: string,
    callback: (player: PlayerRecord) => void,
    onFail?: FailHandler,
  ): void;
  /**
   * Tops up the viewer's run tickets; `dropped` names tickets of runs given up (empty: none).
   * The callback gets the answer's `response`: `{tickets, daily_tickets}`.
   */
  getTickets(
    viewer_id: string,
    platform: string,
    dropped: string,
    auth_key: string,
    callback: (held: ScoreAnswer) => void,
    onFail?: FailHandler,
  ): void;
  upgrade(
    viewer_id: string,
    platform: string,
    ship_id: number | string,
    grade_id: string,
    stage: string,
    auth_key: string,
    callback: (answer: ScoreAnswer) => void,
    onFail?: FailHandler,
  ): void;
  getHighScores(
    viewer_id: string,
    platform: string,
    auth_key: string,
    callback: (rows: ScoreRow[]) => void,
    onFail?: FailHandler,
  ): void;
  getHighFriendsScores(
    viewer_id: string,
    platform: string,
    friends_list: string,
    auth_key: string,
    callback: (rows: ScoreRow[]) => void,
    onFail?: FailHandler,
  ): void;
  /** The day's top ten (day 'YYYY-MM-DD'). */
  getDailyScores(
    viewer_id: string,
    platform: string,
    day: string,
    auth_key: string,
    callback: (rows: ScoreRow[]) => void,
    onFail?: FailHandler,
  ): void;
  /** The best of the day of the viewer and these friends. */
  getDailyFriendsScores(
    viewer_id: string,
    platform: string,
    day: string,
    friends_list: string,
    auth_key: string,
    callback: (rows: ScoreRow[]) => void,
    onFail?: FailHandler,
  ): void;
  /** The log of a listed player's best run of the day; null when there is none. */
  getDailyLog(
    viewer_id: string,
    platform: string,
    day: string,
    soc_id: string,
    auth_key: string,
    callback: (row: ScoreAnswer | null) => void,
    onFail?: FailHandler,
  ): void;
  /** Banks a daily run for the day's lists: its log goes as the body of a plain-text POST. */
  putDailyScore(
    viewer_id: string,
    platform: string,
    day: string,
    score: string,
    auth_key: string,
    run_log: string,
    callback: (answer: ScoreAnswer) => void,
    onFail?: FailHandler,
  ): void;
  /**
   * Banks a finished run on the server; `run_id` makes a repeat of the same run bank nothing more.
   * `run_log` is the run's log text, which the server replays; empty sends none.
   */
  putScore(
    viewer_id: string,
    platform: string,
    score: string,
    asteroids: string,
    money: string,
    run_id: string,
    run_log: string,
    auth_key: string,
    callback: (answer: ScoreAnswer) => void,
    onFail?: FailHandler,
  ): void;
}

type Param = readonly [name: string, value: string];

// Page parameters are outside input: each value is encoded, so none can add or change parameters.
// Ids, digits and letters encode to themselves, so every ordinary request reads as written.
function encodeList(list: string): string {
  return list === '' ? '' : list.split(',').map(encodeURIComponent).join(',');
}

export function requestAddress(apiUrl: string, method: string, params: readonly Param[]): string {
  let url = `${apiUrl}method=${encodeURIComponent(method)}`;
  for (const [name, value] of params) {
    url += `&${name}=${name === 'friends_list' ? encodeList(value) : encodeURIComponent(value)}`;
  }
  return url;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A body makes it a plain-text POST, which the browser sends without asking first.
const defaultHttp: HttpGet = (url, body) =>
  body === undefined
    ? fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' })
    : fetch(url, {
        method: 'POST',
        credentials: 'omit',
        cache: 'no-store',
        headers: { 'content-type': 'text/plain' },
        body,
      });

/**
 * One request: send, check the status, parse, pick the part the callback needs. `pick` returns
 * undefined when the part is missing. `logBody` writes the answer text to the console first.
 */
function request<T>(
  method: string,
  params: readonly Param[],
  pick: (answer: unknown) => T | undefined,
  callback: (value: T) => void,
  onFail: FailHandler | undefined,
  logBody = false,
  body?: string,
): void {
  const fail = (reason: string) => {
    console.error(`Score server "${method}" failed: ${reason}`);
    onFail?.(reason);
  };
  let url: string;
  try {
    url = requestAddress(MorvikAdapter.apiUrl, method, params);
  } catch {
    fail('a parameter cannot be sent');
    return;
  }
  if (method === 'upgrade') console.log(url.replace(/&auth_key=[^&]*/, ''));
  let pending: ReturnType<HttpGet>;
  try {
    pending = body === undefined ? MorvikAdapter.http(url) : MorvikAdapter.http(url, body);
  } catch (err) {
    fail(err instanceof Error ? err.message : 'request not sent');
    return;
  }
  pending
    .then(async (res) => {
      if (!res.ok) return fail(`HTTP ${res.status}`);
      const body = await res.text();
      if (logBody) console.log(body);
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        return fail('the answer is not JSON');
      }
      const part = pick(parsed);
      if (part === undefined) return fail('the answer lacks what was asked for');
      callback(part);
    })
    .catch((err: unknown) => fail(err instanceof Error ? err.message : 'network error'));
}

const firstRecord = (answer: unknown): PlayerRecord | undefined => {
  if (!isObject(answer) || !Array.isArray(answer.response)) return undefined;
  const first: unknown = answer.response[0];
  return isObject(first) ? first : undefined;
};

const rows = (answer: unknown): ScoreRow[] | undefined => {
  if (!isObject(answer) || !Array.isArray(answer.response)) return undefined;
  return answer.response.filter(isObject);
};

/** The answer as it stands, when it is a record at all. */
const answerRecord = (answer: unknown): ScoreAnswer | undefined => (isObject(answer) ? answer : undefined);

export const MorvikAdapter: MorvikAdapterRecord = {
  apiUrl: buildConfig.scoreServer,
  http: defaultHttp,

  login(viewer_id, platform, auth_key, callback, onFail) {
    const params: Param[] = [
      ['viewer_id', viewer_id],
      ['platform', platform],
      ['auth_key', auth_key],
    ];
    request('login', params, firstRecord, callback, onFail);
  },

  getTickets(viewer_id, platform, dropped, auth_key, callback, onFail) {
    const params: Param[] = [
      ['viewer_id', viewer_id],
      ['platform', platform],
      ...(dropped === '' ? [] : [['dropped', dropped] as const]),
      ['auth_key', auth_key],
    ];
    const held = (answer: unknown): ScoreAnswer | undefined =>
      isObject(answer) && isObject(answer.response) ? answer.response : undefined;
    request('getTickets', params, held, callback, onFail);
  },

  upgrade(viewer_id, platform, ship_id, grade_id, stage, auth_key, callback, onFail) {
    const params: Param[] = [
      ['viewer_id', viewer_id],
      ['platform', platform],
      ['ship_id', String(ship_id)],
      ['grade_id', grade_id],
      ['stage', stage],
      ['auth_key', auth_key],
    ];
    request('upgrade', params, answerRecord, callback, onFail, true);
  },

  getHighScores(viewer_id, platform, auth_key, callback, onFail) {
    const params: Param[] = [
      ['viewer_id', viewer_id],
      ['platform', platform],
      ['auth_key', auth_key],
    ];
    request('getHighScores', params, rows, callback, onFail);
  },

  getHighFriendsScores(viewer_id, platform, friends_list, auth_key, callback, onFail) {
    const params: Param[] = [
      ['viewer_id', viewer_id],
      ['platform', platform],
      ['friends_list', friends_list],
      ['auth_key', auth_key],
    ];
    request('getHighFriendsScores', params, rows, callback, onFail);
  },

  getDailyScores(viewer_id, platform, day, auth_key, callback, onFail) {
    const params: Param[] = [
      ['viewer_id', viewer_id],
      ['platform', platform],
      ['day', day],
      ['auth_key', auth_key],
    ];
    request('getDailyScores', params, rows, callback, onFail);
  },

  getDailyFriendsScores(viewer_id, platform, day, friends_list, auth_key, callback, onFail) {
    const params: Param[] = [
      ['viewer_id', viewer_id],
      ['platform', platform],
      ['day', day],
      ['friends_list', friends_list],
      ['auth_key', auth_key],
    ];
    request('getDailyFriendsScores', params, rows, callback, onFail);
  },

  getDailyLog(viewer_id, platform, day, soc_id, auth_key, callback, onFail) {
    const params: Param[] = [
      ['viewer_id', viewer_id],
      ['platform', platform],
      ['day', day],
      ['soc_id', soc_id],
      ['auth_key', auth_key],
    ];
    const row = (answer: unknown): { row: ScoreAnswer | null } | undefined => {
      if (!isObject(answer) || !('response' in answer)) return undefined;
      const r = answer.response;
      return r === null ? { row: null } : isObject(r) ? { row: r } : undefined;
    };
    request('getDailyLog', params, row, (picked) => callback(picked.row), onFail);
  },

  putDailyScore(viewer_id, platform, day, score, auth_key, run_log, callback, onFail) {
    const params: Param[] = [
      ['viewer_id', viewer_id],
      ['platform', platform],
      ['day', day],
      ['score', score],
      ['auth_key', auth_key],
    ];
    request('putDailyScore', params, answerRecord, callback, onFail, false, run_log);
  },

  putScore(viewer_id, platform, score, asteroids, money, run_id, run_log, auth_key, callback, onFail) {
    const params: Param[] = [
      ['viewer_id', viewer_id],
      ['platform', platform],
      ['score', score],
      ['asteroids', asteroids],
      ['money', money],
      ['run_id', run_id],
      ...(run_log === '' ? [] : [['run_log', run_log] as const]),
      ['auth_key', auth_key],
    ];
    request('putScore', params, answerRecord, callback, onFail);
  },
};
