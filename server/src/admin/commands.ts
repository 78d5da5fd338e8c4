// The maker's review at the server's console: runs waiting for review, a link that watches one in
// the page, approving, removing, hiding and showing players. It speaks to the server's own
// database, so it opens no network door; every action is kept with its time and reason.
import { dayKey } from '../../../src/run/daily.ts';
import { ReviewError, type ReviewedRun, type Store } from '../store/types.ts';

/**
 * Printed in two cases: to the normal output for `help` or no command at all, and to the error
 * output under the message of every wrong use.
 */
export const USAGE = `Usage: npm run admin -- COMMAND [ARGUMENTS]

  list [N]                     runs waiting for review, best first, with their figures (N: at most, default 50)
  runs PLAYER [N]              a player's runs that raised a best (listed, held, approved, removed), newest first
  watch RUN [--page ADDRESS]   a link that plays the run in the page (default $REVIEW_PAGE, else http://localhost:5173/)
  approve RUN --reason TEXT    lists a held run at its place
  remove RUN --reason TEXT     takes a run off the lists (held or listed); the player's best falls back
  hide PLAYER --reason TEXT    takes a player's rows off every list; their runs and coins stay
  show PLAYER --reason TEXT    brings a hidden player's rows back
  actions [N]                  what was done, newest first

RUN is the number \`list\` or \`runs\` shows; PLAYER the player's id on the network. The database is the
server's: DATABASE_URL, else DATABASE_FILE, else server/data/scores.sqlite.`;

/**
 * All that a command touches besides the store: two line outputs, the clock and the environment.
 * main.ts wires these to the console, Date.now and process.env; another caller can pass its own
 * and read back what was written.
 */
export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
  now(): number;
  env: Record<string, string | undefined>;
}

/**
 * Short labels for the figures of a run. A figure with no entry here is still printed, under its
 * own key, so a new one shows up before it is named.
 */
const FIGURE_NAMES: Record<string, string> = {
  pointsPerMinute: 'points/min',
  minutes: 'minutes',
  moveShare: 'moves',
  jerk: 'jerk',
  onBody: 'on a body',
  snaps: 'snaps',
};

/**
 * UTC time, with the milliseconds dropped only when they are zero: 1000 gives
 * 1970-01-01T00:00:01Z, while 1500 keeps its fraction as 1970-01-01T00:00:01.500Z.
 */
const when = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');

/**
 * Gives two lines for a run, and a third with the reasons when it has some. `list` and `runs` both
 * print through it, so a run looks the same in either.
 */
function describe(run: ReviewedRun): string[] {
  const board = run.board === 'daily' ? `daily ${dayKey(run.day ?? 0)}` : 'top';
  const figures = Object.entries(run.figures)
    .map(([k, v]) => `${FIGURE_NAMES[k] ?? k} ${v}`)
    .join('  ');
  const lines = [
    `run ${run.id}  player ${run.socId}  ${board}  score ${run.score}  ${run.status}  banked ${when(run.bankedAt)}`,
    `  ${figures}`,
  ];
  if (run.reasons.length) lines.push(`  held: ${run.reasons.join('; ')}`);
  return lines;
}

/**
 * Marks a mistake in the command line, apart from a ReviewError, which refuses a well-formed
 * command. runAdmin tells them apart by class to choose the exit code.
 */
class Usage extends Error {}

/** A run's number from the command line. */
function runId(text: string | undefined): number {
  // At most 15 digits with no leading zero: the largest, 999999999999999, is below 2^53, so Number
  // keeps it exact and cannot land on a neighbouring run.
  if (text === undefined || !/^[1-9][0-9]{0,14}$/.test(text))
    throw new Usage(`a run number is needed, not "${text ?? ''}"`);
  return Number(text);
}

/**
 * The id stays text: 20 digits are more than a number holds exactly, and leading zeros would be
 * lost.
 */
function playerId(text: string | undefined): string {
  if (text === undefined || !/^[0-9]{1,20}$/.test(text))
    throw new Usage(`a player id (digits) is needed, not "${text ?? ''}"`);
  return text;
}

/**
 * Accepts 1 to 999999. The fallback stands in only for a missing word; 0, a sign or a fraction is
 * refused.
 */
function count(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^[1-9][0-9]{0,5}$/.test(text)) throw new Usage(`"${text}" is not a count`);
  return Number(text);
}

/** Splits `--name value` options from the words. */
function parse(args: readonly string[]): { words: string[]; options: Map<string, string> } {
  const words: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // An option takes the next word as its value whatever that word looks like, and a repeated
    // option keeps its last value. Options may stand anywhere among the words, even before the
    // command.
    if (a.startsWith('--')) {
      const value = args[i + 1];
      if (value === undefined) throw new Usage(`${a} needs a value`);
      options.set(a.slice(2), value);
      i++;
    } else words.push(a);
  }
  return { words, options };
}

/**
 * A reason made only of spaces counts as missing, and the one that is kept is trimmed.
 */
function reasonOf(options: Map<string, string>): string {
  const reason = (options.get('reason') ?? '').trim();
  if (reason === '') throw new Usage('--reason TEXT is needed: every action is kept with why it was done');
  return reason;
}

/** Runs one command; answers the process's exit code (0 done, 1 refused, 2 wrong use). */
export async function runAdmin(args: readonly string[], store: Store, io: AdminIo): Promise<number> {
  // Parsing sits inside the try too, so a bad option ends as exit code 2 like any other wrong use.
  try {
    const { words, options } = parse(args);
    const [command, target, ...extra] = words;
    // Only `runs` takes a third word, its count. This also catches an unquoted reason: `approve 12
    // --reason too fast` reads "too" as the reason and leaves "fast" over, so it stops here before
    // the store is asked for anything.
    if (extra.length > (command === 'runs' ? 1 : 0)) throw new Usage(`unexpected "${extra.join(' ')}"`);
    for (const name of options.keys())
      if (!(name === 'reason' || (name === 'page' && command === 'watch')))
        throw new Usage(`unknown option --${name}`);
    switch (command) {
      case 'list': {
        const runs = await store.heldRuns(count(target, 50));
        if (runs.length === 0) io.out('No run is waiting for review.');
        for (const run of runs) for (const line of describe(run)) io.out(line);
        return 0;
      }
      case 'runs': {
        const socId = playerId(target);
        const runs = await store.reviewedRunsOf(socId, count(extra[0], 50));
        if (runs.length === 0) io.out(`No run of player ${socId} raised a best.`);
        for (const run of runs) for (const line of describe(run)) io.out(line);
        return 0;
      }
      case 'watch': {
        const id = runId(target);
        const run = await store.reviewedRun(id);
        if (!run) throw new ReviewError(`no run ${id}`);
        if (run.log === '')
          throw new ReviewError(`run ${id}'s log is no longer kept: a later best of the player replaced it`);
        const page = options.get('page') ?? io.env.REVIEW_PAGE ?? 'http://localhost:5173/';
        // A # is refused because the log is put after one below, and a space because it would cut
        // the link short.
        if (!/^https?:\/\/[^\s#]+$/.test(page)) throw new Usage(`"${page}" is not a page address`);
        // After the #: the log never goes to the page's host, and a long one fits.
        io.out(`${page}#watch=${run.log}`);
        return 0;
      }
      case 'approve':
      case 'remove': {
        const id = runId(target);
        // The reason is read before the store is called, so a missing one stops the command with
        // nothing changed.
        const note = { now: io.now(), reason: reasonOf(options) };
        const run =
          command === 'approve' ? await store.approveRun(id, note) : await store.removeRun(id, note);
        io.out(
          `${command === 'approve' ? 'Approved' : 'Removed'}: run ${run.id} of player ${run.socId} (${run.score})`,
        );
        return 0;
      }
      case 'hide':
      case 'show': {
        const socId = playerId(target);
        // Both commands share one call, with the flag true for `hide`. Its arguments are worked
        // out first, so a missing reason throws before the store is reached.
        await store.setHidden(socId, command === 'hide', { now: io.now(), reason: reasonOf(options) });
        io.out(
          command === 'hide'
            ? `Player ${socId} is hidden from every list.`
            : `Player ${socId} is shown again.`,
        );
        return 0;
      }
      case 'actions': {
        const actions = await store.reviewActions(count(target, 50));
        if (actions.length === 0) io.out('Nothing done yet.');
        for (const a of actions) io.out(`${when(a.at)}  ${a.action} ${a.target}  ${a.reason}`);
        return 0;
      }
      case undefined:
      case 'help':
        io.out(USAGE);
        // The same text either way, but a bare call counts as wrong use, so a script that lost its
        // arguments does not see success.
        return command === undefined ? 2 : 0;
      default:
        throw new Usage(`unknown command "${command}"`);
    }
  } catch (err) {
    if (err instanceof ReviewError) {
      io.err(`Refused: ${err.message}`);
      return 1;
    }
    if (err instanceof Usage) {
      io.err(`${err.message}\n\n${USAGE}`);
      return 2;
    }
    // Anything else, such as a database failure, goes to the caller: main.ts prints its message
    // and exits with the 1 its code started from.
    throw err;
  }
}
