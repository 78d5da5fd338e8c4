/*
 * Tests that a recorded run, carried as text after `#watch=`, is handed over as a log once, and
 * that bad fragments give null, with a console error only when a log was meant.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetWatchLink, takeWatchLink } from '../../src/data/watchLink';
import { logToText, RunRecorder } from '../../src/run';

const start = {
  seed: 9,
  wave: 1,
  ship: '2',
  grades: { grade1: '1', grade2: '0', grade3: '0' },
  field: { w: 390, h: 844 },
};
const rec = new RunRecorder(start, { px: 3000, py: 9000 });
// Fifty steps, with `px` running from 3000 to 3000 + 49 * 16 = 3784.
for (let k = 0; k < 50; k++) rec.record({ px: 3000 + k * 16, py: 9000, flags: 1 });
const TEXT = logToText(rec.log());

afterEach(() => {
  // A link is spent once taken, so each test needs this reset to take one again.
  resetWatchLink();
  vi.restoreAllMocks();
});

describe('the review link', () => {
  it('hands the menu the linked log once a page load', () => {
    const log = takeWatchLink(`#watch=${TEXT}`);
    expect(log).toMatchObject({ start, steps: 50 });
    expect(takeWatchLink(`#watch=${TEXT}`)).toBeNull();
  });

  it.each([
    ['no fragment', '', false],
    ['another fragment', '#top', false],
    ['an empty log', '#watch=', true],
    ['a log that is no log', '#watch=AAAAAAAA', true],
    ['a log cut short', `#watch=${TEXT.slice(0, -8)}`, true],
    ['characters outside a log', `#watch=${TEXT}%20`, true],
  ])('with %s watches nothing', (_what, hash, reported) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(takeWatchLink(hash)).toBeNull();
    expect(errors.mock.calls.length > 0).toBe(reported);
  });
});
