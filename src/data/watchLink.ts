// The maker's review link: a run's log after the page address's "#watch=", played once as the menu
// first shows. The log is outside input: one that cannot be read is a console error and the menu.
import { logFromText, type RunLog } from '../run';

let taken = false;

/** The linked run's log, the first time it is asked for in a page load; null without one. */
export function takeWatchLink(hash: string): RunLog | null {
  if (taken) return null;
  taken = true;
  const m = /^#watch=([A-Za-z0-9_-]+)$/.exec(hash);
  if (!m) {
    if (hash.startsWith('#watch=')) console.error('Watch link: the address holds no run log');
    return null;
  }
  try {
    return logFromText(m[1]);
  } catch (err) {
    console.error('Watch link: the run cannot be read', err);
    return null;
  }
}

/** For tests: the next page load. */
export function resetWatchLink(): void {
  taken = false;
}
