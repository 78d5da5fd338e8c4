// The run as plain data: what a step reads and writes, and nothing the page draws with. A state
// can be cloned, hashed, sent and replayed; every time in it is a step number.
import { BODIES } from './bodies';
import { type Grades, runStart } from './rules/runStart';
import type { GunKind, WeaponType } from './rules/types';

/** Changes whenever a rule of the model changes what a log replays to. */
export const RUN_MODEL_VERSION = 2;

/** The design canvas the field's scale is measured against. */
export const DESIGN = { w: 375, h: 667 } as const;

/** What a run starts from; with the inputs of its steps it decides the whole run. */
export interface RunStart {
  /** The run's seed (a whole number 0 to 2^32 − 1). */
  readonly seed: number;
  /** The wave the run starts at (1 for a player's run). */
  readonly wave: number;
  /** The chosen ship's key text, '1', '2' or '3'. */
  readonly ship: string;
  /** That ship's upgrade grades, as the progress record holds them. */
  readonly grades: Required<Grades>;
  /** The field in px: the page's portrait size when the run started. */
  readonly field: { readonly w: number; readonly h: number };
  /** The score server's ticket the run was started on (32 hex digits); absent for a run of its own. */
  readonly ticket?: string;
}

export type Location = 'game' | 'pause' | 'chanse' | 'result';
export type Flag = 0 | 1;

export interface ShipState {
  /** The anchor point: the middle of the picture, one picture height below it. */
  x: number;
  y: number;
  vx: number;
  vy: number;
  ax: number;
  ay: number;
  /** Body size in px (the picture at R). */
  w: number;
  h: number;
}

export interface PairState {
  id: number;
  kind: WeaponType;
  /** Index of the bullet frame drawn for the pair in the weapon's colour list. */
  frame: number;
  /** First step each barrel may fire again. */
  next0: number;
  next1: number;
}

export interface BulletState {
  id: number;
  pair: number;
  barrel: 0 | 1;
  x: number;
  y: number;
  /** Box size in px: the pair's bullet picture at R. */
  w: number;
  h: number;
}

export interface BossBulletState {
  id: number;
  x: number;
  y: number;
}

export interface AsteroidState {
  id: number;
  n: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Degrees per second; the picture turns, the box does not. */
  spin: number;
  hpCents: number;
  /** Crack frame shown (0 whole). */
  frame: number;
}

export interface BoosterState {
  id: number;
  kind: number;
  /** Top-left corner. */
  x: number;
  y: number;
}

export interface ItemState {
  id: number;
  x: number;
  y: number;
  pointType: number;
  /** Picture scale (R included): bigger asteroids drop bigger items. */
  scale: number;
  /** Step it dropped in; it can be picked up from the next. */
  born: number;
}

/** A move of the boss along one axis with sine in-out easing. */
export interface MoveState {
  from: number;
  to: number;
  /** Steps done and steps in all. */
  at: number;
  steps: number;
  /** A held run holds the sideways move that was under way when the hold began. */
  held: Flag;
}

export interface BossState {
  id: number;
  type: number;
  x: number;
  y: number;
  hpCents: number;
  /** The sideways move (tweenBoss1 going right, tweenBoss2 going left) and the up-and-down one (tweenBoss3, also the arrival). */
  side: MoveState | null;
  upDown: MoveState | null;
  /** What the up-and-down move is doing: arriving, going down, going up. */
  vertical: 'arrive' | 'down' | 'up';
  /** Step its attack begins; −1 once begun. */
  attackAt: number;
  /** Next step of its fire timer; −1 when there is none. */
  fireAt: number;
}

/** Due steps of the run's timers; −1 when a timer does not run. */
export interface DueState {
  asteroid: number;
  booster: number;
  second: number;
  warning: number;
  boss: number;
  weaponEnd: number;
  freezeEnd: number;
  shieldEnd: number;
  result: number;
}

export interface RunState {
  version: number;
  start: RunStart;
  /** W, H and R of the field. */
  field: { w: number; h: number; r: number };
  /** Steps taken. */
  step: number;
  rng: number;
  nextId: number;

  gameLocation: Location;
  isFire: '1' | '0';
  maxFuel: number;
  fuel: number;
  fuelPer: number;
  armor: number;
  gun: GunKind;
  isRocket: Flag;
  isRay: Flag;
  shipFireBonus: number;
  shield: Flag;
  activeBooster: number;
  wave: number;
  asteroidsInWave: number;
  bossTime: Flag;
  bossAlive: Flag;
  bossDirect: 'R' | 'L';
  bossType: number;
  bossDamm: Flag;
  warnCollide: Flag;
  /** The HUD's warning look. */
  warn: Flag;
  isDead: Flag;
  secInGame: number;
  isPauseGlobal: Flag;
  /** The second-chance frame is open. */
  chanceOpen: Flag;
  /** The result frame opened: the run is over. */
  over: Flag;

  /** The tallies: 7 a hit, asteroids destroyed, bonus points picked up. */
  score: number;
  asteroids: number;
  points: number;

  ship: ShipState;
  pair: PairState;
  bullets: BulletState[];
  bossBullets: BossBulletState[];
  asteroidList: AsteroidState[];
  boosters: BoosterState[];
  items: ItemState[];
  boss: BossState | null;
  due: DueState;
}

/** The HUD's warning tick, every 500 ms from the start of the run. */
export const WARNING_EVERY = 30;

const SHIPS = ['1', '2', '3'] as const;

/** The ship's picture for a key text; anything else flies the first ship, as the menu does. */
export function shipKey(ship: string): '1' | '2' | '3' {
  return (SHIPS as readonly string[]).includes(ship) ? (ship as '1' | '2' | '3') : '1';
}

/** R of a field: the larger of its side ratios to the design canvas, as the run's screen measures it. */
export function fieldRatio(w: number, h: number): number {
  return Math.max(w / DESIGN.w, h / DESIGN.h);
}

/** Throws on a start record that no run can begin from (outside input: logs, stored runs). */
export function checkStart(start: RunStart): void {
  const { seed, wave, ship, grades, field } = start;
  const whole = (v: unknown, min: number, max: number) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  if (!whole(seed, 0, 0xffffffff)) throw new Error('run start: seed');
  if (!whole(wave, 1, 10_000)) throw new Error('run start: wave');
  if (typeof ship !== 'string' || ship.length > 8) throw new Error('run start: ship');
  for (const g of [grades?.grade1, grades?.grade2, grades?.grade3])
    if (typeof g !== 'string' || g.length > 8) throw new Error('run start: grades');
  if (!field || !whole(field.w, 100, 20_000) || !whole(field.h, 100, 20_000))
    throw new Error('run start: field');
  if (start.ticket !== undefined && !/^[0-9a-f]{32}$/.test(start.ticket))
    throw new Error('run start: ticket');
}

/** A fresh run before its first step: the run record's start values and wave `start.wave` begun. */
export function createRun(start: RunStart): RunState {
  checkStart(start);
  const w = start.field.w;
  const h = start.field.h;
  const r = fieldRatio(w, h);
  const begin = runStart(start.ship, start.grades);
  const picture = BODIES.ship[shipKey(start.ship)];
  const wave = start.wave;
  const s: RunState = {
    version: RUN_MODEL_VERSION,
    start: { ...start, grades: { ...start.grades }, field: { w, h } },
    field: { w, h, r },
    step: 0,
    rng: start.seed >>> 0,
    nextId: 1,
    gameLocation: 'game',
    isFire: '1',
    maxFuel: begin.maxFuel,
    fuel: begin.maxFuel,
    fuelPer: 100000,
    armor: begin.armor,
    gun: -1,
    isRocket: 0,
    isRay: 0,
    shipFireBonus: begin.shipFireBonus,
    shield: 0,
    activeBooster: -1,
    wave,
    asteroidsInWave: 0,
    bossTime: 0,
    bossAlive: 0,
    bossDirect: 'R',
    bossType: ((wave - 1) % 6) + 1,
    bossDamm: 0,
    warnCollide: 0,
    warn: 0,
    isDead: 0,
    secInGame: 0,
    isPauseGlobal: 0,
    chanceOpen: 0,
    over: 0,
    score: 0,
    asteroids: 0,
    points: 0,
    // Placed by the unscaled picture, then anchored at (0.5, 2): the point does not move with the
    // anchor. On the pointer's grid of sixteenths, so a pointer left on it leaves the ship at rest.
    ship: {
      x: Math.round((w * 0.5 - picture.w / 2) * 16) / 16,
      y: Math.round((h * 0.7 - picture.h / 2) * 16) / 16,
      vx: 0,
      vy: 0,
      ax: 0,
      ay: 0,
      w: picture.w * r,
      h: picture.h * r,
    },
    pair: { id: 0, kind: 'big_blaster', frame: 0, next0: 0, next1: 0 },
    bullets: [],
    bossBullets: [],
    asteroidList: [],
    boosters: [],
    items: [],
    boss: null,
    due: {
      asteroid: -1,
      booster: -1,
      second: -1,
      warning: WARNING_EVERY,
      boss: -1,
      weaponEnd: -1,
      freezeEnd: -1,
      shieldEnd: -1,
      result: -1,
    },
  };
  return s;
}
