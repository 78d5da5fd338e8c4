/*
 * Runs isIosDevice over a table of plain objects holding agent, vendor and stream flag, so no real
 * navigator is needed.
 */
import { describe, expect, it } from 'vitest';
import { isIosDevice } from '../../src/game/renderer';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';

describe('renderer choice', () => {
  // The last two columns are the stream flag and the expected answer. The same iPhone agent gives
  // true without the flag and false with it, so the flag outweighs the agent.
  it.each([
    ['iPhone agent', IPHONE, '', false, true],
    ['iPad agent', 'Mozilla/5.0 (iPad; CPU OS 16_0)', '', false, true],
    ['iPod agent', 'Mozilla/5.0 (iPod touch)', '', false, true],
    ['desktop agent', DESKTOP, 'Google Inc.', false, false],
    ['lower-case iphone does not count', 'mozilla (iphone)', '', false, false],
    ['Windows browser with the stream object', IPHONE, '', true, false],
    ['empty agent falls back to the vendor', '', 'iPhone vendor', false, true],
    ['vendor ignored when the agent is set', DESKTOP, 'iPhone', false, false],
  ])('%s', (_name, userAgent, vendor, hasMSStream, ios) => {
    expect(isIosDevice({ userAgent, vendor, hasMSStream })).toBe(ios);
  });
});
