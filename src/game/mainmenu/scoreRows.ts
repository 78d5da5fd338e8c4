// The scores frame's rows from the server's score rows and the network's profiles, apart from
// their display objects. Rows and profiles are outside input: what cannot be read is left out.
import { rowId } from '../../data/vkScores';
import { decimalValue, isDecimalText } from '../../run/rules/decimal';

export interface ScoreProfile {
  readonly first_name?: unknown;
  readonly last_name?: unknown;
  readonly photo_50?: unknown;
}

export interface ScoreLine {
  /** Place in the list, from 1. */
  readonly rank: number;
  readonly id: string;
  /** First and last name, or the id when the network gave no name. */
  readonly name: string;
  readonly score: string;
  /** The picture's address as the network gave it; checked where it is loaded. */
  readonly photo: string | undefined;
  readonly own: boolean;
}

export interface Viewer {
  readonly id: string;
  /** The viewer's best score as the progress record holds it. */
  readonly best: string;
}

export const LIST_SIZE = 10;
const NAME_MAX = 20;

/** A row's score (a JSON number or digits); anything else reads as 0. */
function rowScore(row: unknown): number {
  const value = typeof row === 'object' && row !== null ? (row as { best_score?: unknown }).best_score : 0;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && isDecimalText(value)) return Number(value);
  return 0;
}

export function displayName(id: string, profile: ScoreProfile | undefined): string {
  const part = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const name = `${part(profile?.first_name)} ${part(profile?.last_name)}`.trim();
  if (name === '') return id;
  return name.length > NAME_MAX ? `${name.slice(0, NAME_MAX - 1).trimEnd()}.` : name;
}

function line(
  rank: number,
  id: string,
  score: number,
  viewerId: string,
  profileOf: (id: string) => ScoreProfile | undefined,
): ScoreLine {
  const profile = profileOf(id);
  const photo = typeof profile?.photo_50 === 'string' ? profile.photo_50 : undefined;
  return { rank, id, name: displayName(id, profile), score: String(score), photo, own: id === viewerId };
}

/** The top list in the server's order, its first ten rows. */
export function topLines(
  rows: readonly unknown[],
  viewer: Viewer,
  profileOf: (id: string) => ScoreProfile | undefined,
): ScoreLine[] {
  const out: ScoreLine[] = [];
  for (const row of rows) {
    const id = rowId(row);
    if (id === undefined || out.some((l) => l.id === id)) continue;
    out.push(line(out.length + 1, id, rowScore(row), viewer.id, profileOf));
    if (out.length === LIST_SIZE) break;
  }
  return out;
}

/** The friends' rows with the viewer's own, best first, the first ten. */
export function friendLines(
  rows: readonly unknown[],
  viewer: Viewer,
  profileOf: (id: string) => ScoreProfile | undefined,
): ScoreLine[] {
  const scores = new Map<string, number>();
  for (const row of rows) {
    const id = rowId(row);
    if (id !== undefined && !scores.has(id)) scores.set(id, rowScore(row));
  }
  const own = Math.max(scores.get(viewer.id) ?? 0, decimalValue(viewer.best));
  scores.set(viewer.id, own);
  // A stable sort: equal scores keep the server's order, the viewer after them.
  return [...scores]
    .sort((a, b) => b[1] - a[1])
    .slice(0, LIST_SIZE)
    .map(([id, score], i) => line(i + 1, id, score, viewer.id, profileOf));
}

/**
 * The medal of a place: gold, silver and bronze, then the plain ring that carries the number. A
 * score of 0 wins no medal, not even alone in its list.
 */
export function medalKey(rank: number, score: number): 'scores1' | 'scores2' | 'scores3' | 'scores4' {
  if (score <= 0) return 'scores4';
  return rank === 1 ? 'scores1' : rank === 2 ? 'scores2' : rank === 3 ? 'scores3' : 'scores4';
}
