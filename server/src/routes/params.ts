// Parameters of the game's requests: each read by name, checked against its pattern.

const ID = /^[1-9][0-9]{0,18}$/;
const WHOLE = /^(0|[1-9][0-9]{0,9})$/;
export const MAX_FRIENDS = 1000;

interface ParamRule {
  pattern: RegExp;
  expected: string;
}

const RULES = {
  viewer_id: { pattern: ID, expected: 'a user id (digits, no leading zero)' },
  platform: { pattern: /^vk$/, expected: "'vk'" },
  ship_id: { pattern: /^[1-3]$/, expected: '1, 2 or 3' },
  grade_id: { pattern: /^[1-3]$/, expected: '1, 2 or 3' },
  stage: { pattern: /^[1-5]$/, expected: '1 to 5' },
  score: { pattern: WHOLE, expected: 'a whole number' },
  asteroids: { pattern: WHOLE, expected: 'a whole number' },
  money: { pattern: WHOLE, expected: 'a whole number' },
  run_id: { pattern: /^[0-9a-f]{32}$/, expected: '32 hex digits' },
  day: { pattern: /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/, expected: 'a UTC day, YYYY-MM-DD' },
  soc_id: { pattern: ID, expected: 'a user id (digits, no leading zero)' },
  // Its length is held by the route (413): a long pattern bound would only cost time here.
  run_log: { pattern: /^[A-Za-z0-9_-]+$/, expected: "a run's log as URL-safe text" },
  dropped: {
    pattern: /^[0-9a-f]{32}(,[0-9a-f]{32}){0,19}$/,
    expected: 'up to 20 ticket ids (32 hex digits) joined by commas',
  },
  friends_list: {
    pattern: new RegExp(`^(|[1-9][0-9]{0,18}(,[1-9][0-9]{0,18}){0,${MAX_FRIENDS - 1}})$`),
    expected: `empty or up to ${MAX_FRIENDS} user ids joined by commas`,
  },
} satisfies Record<string, ParamRule>;

type ParamName = keyof typeof RULES;

export const METHODS = {
  login: ['viewer_id', 'platform'],
  /** Tops up the player's run tickets. */
  getTickets: ['viewer_id', 'platform'],
  upgrade: ['viewer_id', 'platform', 'ship_id', 'grade_id', 'stage'],
  getHighScores: ['viewer_id', 'platform'],
  getHighFriendsScores: ['viewer_id', 'platform', 'friends_list'],
  putScore: ['viewer_id', 'platform', 'score', 'asteroids', 'money'],
  getDailyScores: ['viewer_id', 'platform', 'day'],
  getDailyFriendsScores: ['viewer_id', 'platform', 'day', 'friends_list'],
  getDailyLog: ['viewer_id', 'platform', 'day', 'soc_id'],
  /** Sent as a POST: its log is the body. */
  putDailyScore: ['viewer_id', 'platform', 'day', 'score'],
} as const satisfies Record<string, readonly ParamName[]>;

/** Parameters a method takes when they are given (an older page sends none of them). */
const OPTIONAL: { readonly [M in MethodName]?: readonly ParamName[] } = {
  putScore: ['run_id', 'run_log'],
  getTickets: ['dropped'],
};

export type MethodName = keyof typeof METHODS;
export type Params<M extends MethodName> = Record<(typeof METHODS)[M][number], string> &
  (M extends 'putScore' ? { run_id?: string; run_log?: string } : unknown) &
  (M extends 'getTickets' ? { dropped?: string } : unknown);

export class BadRequest extends Error {}

export function isMethod(name: unknown): name is MethodName {
  return typeof name === 'string' && Object.hasOwn(METHODS, name);
}

/** Checks the method's parameters; a missing, repeated or malformed one is a BadRequest. */
export function readParams<M extends MethodName>(method: M, query: Record<string, unknown>): Params<M> {
  const out: Record<string, string> = {};
  const optional: readonly ParamName[] = OPTIONAL[method] ?? [];
  for (const name of [...(METHODS[method] as readonly ParamName[]), ...optional]) {
    const value = query[name];
    if (value === undefined && optional.includes(name)) continue;
    if (value === undefined) throw new BadRequest(`missing parameter ${name}`);
    if (typeof value !== 'string') throw new BadRequest(`parameter ${name} is given more than once`);
    if (!RULES[name].pattern.test(value))
      throw new BadRequest(`bad parameter ${name}: expected ${RULES[name].expected}`);
    out[name] = value;
  }
  return out as Params<M>;
}
