// One outcome per request: the first of answer, failure or give-up wins; later ones are late.

export interface Settler<T> {
  /** The answer; returns false when the request had already failed or given up. */
  answer(value: T): boolean;
  /** A failure; ignored when something came first. */
  fail(reason: string): void;
}

export type FailHandler = (reason: string, timedOut: boolean) => void;

/**
 * Calls `onAnswer` or `onFail` once. With `timeoutMs`, silence for that long counts as a failure
 * ("no answer in N s"); a late answer then reaches `onLate` if given, else nothing.
 */
export function settle<T>(
  onAnswer: (value: T) => void,
  onFail: FailHandler,
  timeoutMs: number | null,
  onLate?: (value: T) => void,
): Settler<T> {
  let settled = false;
  const timer =
    timeoutMs === null
      ? undefined
      : setTimeout(() => {
          if (settled) return;
          settled = true;
          onFail(`no answer in ${Math.round(timeoutMs / 1000)} s`, true);
        }, timeoutMs);
  return {
    answer(value) {
      if (settled) {
        onLate?.(value);
        return false;
      }
      settled = true;
      clearTimeout(timer);
      onAnswer(value);
      return true;
    },
    fail(reason) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      onFail(reason, false);
    },
  };
}

/** The first value of a page parameter that may be repeated. */
export function firstValue(value: string | readonly string[] | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'string' ? value : (value[0] ?? '');
}
