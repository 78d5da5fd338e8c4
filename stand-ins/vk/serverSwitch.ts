// The score-server switch of the network stand-in, read from the frame's address, for trying how
// the page copes when the server goes away:
//   vk.server=down:MS   from the page's first bank of a run (putScore), every score-server request
//                       fails for MS ms as an unreachable host does
//   vk.server=slow:MS   every score-server answer reaches the page MS ms after the server gave it
// It wraps the frame's fetch; requests to anything else pass untouched.

export type ServerSwitch = { readonly mode: 'ok' } | { readonly mode: 'down' | 'slow'; readonly ms: number };

export function parseServerSwitch(search: string): ServerSwitch {
  const value = new URLSearchParams(search).get('vk.server');
  if (value === null || value === '') return { mode: 'ok' };
  const m = /^(down|slow):(\d{1,9})$/.exec(value);
  if (!m) {
    console.error(`vk stand-in: bad vk.server "${value}" (down:MS or slow:MS); ignored`);
    return { mode: 'ok' };
  }
  return { mode: m[1] as 'down' | 'slow', ms: Number(m[2]) };
}

type Fetch = typeof fetch;

const SCORE_SERVER = /\/api\/api\.php\?/;
const BANK = /[?&]method=putScore(&|$)/;

const later = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** The frame's fetch with the switch applied. */
export function switchedFetch(real: Fetch, sw: ServerSwitch, now: () => number = Date.now): Fetch {
  if (sw.mode === 'ok') return real;
  let downUntil: number | undefined;
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!SCORE_SERVER.test(url)) return real(input, init);
    if (sw.mode === 'slow') {
      const res = await real(input, init);
      await later(sw.ms);
      return res;
    }
    if (downUntil === undefined && BANK.test(url)) {
      downUntil = now() + sw.ms;
      console.info(`vk stand-in: the score server is down for ${sw.ms} ms`);
    }
    if (downUntil !== undefined && now() < downUntil) {
      await later(20);
      throw new TypeError('Failed to fetch');
    }
    return real(input, init);
  };
}
