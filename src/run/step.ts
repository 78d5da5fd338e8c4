// One fixed step of the run: timers, motion, steering and fire, collisions, fuel, in that order.
// Only + − × ÷, comparisons, Math.sqrt and rounding here, and draws only from the run's seed, so a
// log of inputs replays to the same bits on every engine.
import { BODIES } from './bodies';
import { sineInOut } from './ease';
import {
  asteroidFallVelocity,
  asteroidHpCents,
  bonusFor,
  boosterKind,
  bossTargetRange,
  crackFrame,
  damageCents,
  drawAsteroid,
} from './rules/arithmetic';
import { BOOSTER, BOOSTER_TIMES, boosterWeapon, fuelAfterBooster, repairArmor } from './rules/boosters';
import { Rng } from './rules/random';
import {
  BOSS,
  BOSS_BULLET_ARMOR,
  FUEL_BURN,
  PLAYER_BULLETS,
  RAM_ARMOR,
  RAM_DAMAGE_CENTS,
  SCORE_PER_HIT,
  STEERING,
  WAVE,
  WEAPONS,
} from './rules/tables';
import type { WeaponType } from './rules/types';
import {
  type AsteroidState,
  type BossState,
  createRun,
  type MoveState,
  type RunStart,
  type RunState,
  WARNING_EVERY,
} from './state';
import { STEP_S, stepsFor } from './time';

/** Bits of a step's input flags. */
export const INPUT = {
  /** The fire switch is on ("1"). */
  fire: 1,
  /** The pause button was pressed. */
  pause: 2,
  /** RESUME GAME was pressed. */
  resume: 4,
  /** A rewarded video is ready, so a death offers the second chance. */
  offer: 8,
  /** The second-chance video paid. */
  grant: 16,
  /** The second-chance frame was left for the results. */
  decline: 32,
} as const;

/** One step's input: the pointer in sixteenths of a field pixel, and the flags above. */
export interface StepInput {
  px: number;
  py: number;
  flags: number;
}

/** What a step did, for the view to draw and sound. */
export type RunEvent =
  | { type: 'wave'; wave: number }
  | { type: 'shot'; barrel: 0 | 1 }
  | { type: 'hit'; x: number; y: number }
  | { type: 'asteroidDestroyed'; n: number; x: number; y: number }
  | { type: 'bossArrived' }
  | { type: 'bossAttack' }
  | { type: 'bossDestroyed'; x: number; y: number }
  | { type: 'bossGone' }
  | { type: 'mount'; weapon: WeaponType }
  | { type: 'booster'; kind: number }
  | { type: 'boosterEnd'; what: 'weapon' | 'freeze' | 'shield' }
  | { type: 'armor' }
  | { type: 'look'; warn: 0 | 1 }
  | { type: 'chance' }
  | { type: 'chanceTaken' }
  | { type: 'explode'; x: number; y: number }
  | { type: 'hold'; held: 0 | 1 }
  | { type: 'result' };

// Timer periods in steps.
const ASTEROID_EVERY = stepsFor(WAVE.asteroidEvery);
const BOOSTER_EVERY = stepsFor(WAVE.boosterEvery);
const SECOND_EVERY = stepsFor(WAVE.secondEvery);
const BOSS_DELAY = stepsFor(WAVE.bossDelay);
const ATTACK_DELAY = stepsFor(WAVE.bossAttackDelay);
const BOSS_FIRE_EVERY = stepsFor(BOSS.fireEvery);
const BOSS_BULLET_GAP = stepsFor(BOSS.bulletInterval);
const ARRIVE = stepsFor(BOSS.arrive);
const SIDEWAYS = stepsFor(BOSS.sideways);
const UP_DOWN = stepsFor(BOSS.upDown);
const FREEZE = stepsFor(BOOSTER_TIMES.freeze);
const SHIELD = stepsFor(BOOSTER_TIMES.shield);
/** The booster indicator's 34 frames at one a second. */
export const WEAPON_BOOSTER = stepsFor(34_000);
/** From the ship's explosion to the result frame. */
export const RESULT_DELAY = stepsFor(2000);

const POOL = PLAYER_BULLETS.pool;
const BULLET_STEP = PLAYER_BULLETS.speed * STEP_S; // px per step, straight up, not scaled
const BOSS_BULLET_STEP = BOSS.bulletSpeed * STEP_S; // px per step, straight down
const BULLET_ORIGIN = PLAYER_BULLETS.fittedOrigin;
/** Boss bullets are drawn half-turned with their origin mirrored: the box lies right of and below the point. */
const BOSS_BULLET_ORIGIN = [1 - BOSS.bulletOrigin[0], 1 - BOSS.bulletOrigin[1]] as const;
/** How far past a box an overlap still counts as a push-out rather than a pass-through (px). */
const OVERLAP_BIAS = 4;
/** Where the exploded ship is put: far outside, so nothing meets it. */
const GONE_X = -100000;

const rng = new Rng(0);
let events: RunEvent[] = [];

/** Advances the run by one step of 1000/60 ms; returns the step's events (into `out` when given). */
export function step(s: RunState, input: StepInput, out: RunEvent[] = []): RunEvent[] {
  events = out;
  rng.state = s.rng;
  lookStep = -1;
  s.step += 1;
  outside(s, input);
  timers(s);
  if (s.isPauseGlobal === 0) motion(s);
  const live = upkeep(s);
  steer(s, input);
  fire(s, live);
  collide(s);
  burnFuel(s);
  sweep(s);
  s.rng = rng.state;
  return out;
}

// ---- outside events -------------------------------------------------------------------------

function outside(s: RunState, input: StepInput): void {
  const f = input.flags;
  s.isFire = (f & INPUT.fire) !== 0 ? '1' : '0';
  if (f & INPUT.resume && s.gameLocation === 'pause') {
    s.gameLocation = 'game';
    hold(s, 0);
  }
  if (f & INPUT.pause && s.isPauseGlobal === 0 && s.isDead === 0) {
    hold(s, 1);
    s.gameLocation = 'pause';
  }
  if (f & INPUT.grant && s.chanceOpen === 1) {
    s.chanceOpen = 0;
    s.armor = 100;
    s.fuel = s.maxFuel;
    events.push({ type: 'chanceTaken' }, { type: 'armor' });
    hold(s, 0);
  }
  if (f & INPUT.decline && s.chanceOpen === 1) {
    s.chanceOpen = 0;
    openResult(s);
  }
  pendingOffer = (f & INPUT.offer) !== 0;
}

/** Whether this step's input says a second chance can be offered. */
let pendingOffer = false;

/**
 * Applies a press between steps (pause, resume, the second chance paid or declined) at once, so
 * the page shows it without waiting a step. The same flags go into the next step's input, where
 * they change nothing more: a replay that applies them only there ends in the same state.
 */
export function outsideEvent(s: RunState, flags: number): RunEvent[] {
  const out: RunEvent[] = [];
  events = out;
  rng.state = s.rng;
  const fire = s.isFire === '1' ? INPUT.fire : 0;
  const offer = pendingOffer;
  outside(s, { px: 0, py: 0, flags: (flags & ~INPUT.fire & ~INPUT.offer) | fire });
  pendingOffer = offer;
  s.rng = rng.state;
  events = [];
  return out;
}

/** The run's pause switch: spawners, motion, fire and deaths wait; the clock does not. */
function hold(s: RunState, held: 0 | 1): void {
  if (s.isPauseGlobal === held) return;
  s.isPauseGlobal = held;
  // Only the sideways move under way now is held; one that starts later runs (the boss's first second).
  const side = s.boss?.side;
  if (s.bossTime === 1 && side) side.held = held;
  events.push({ type: 'hold', held });
}

// ---- timers ---------------------------------------------------------------------------------

function timers(s: RunState): void {
  const k = s.step;
  const due = s.due;
  if (s.isPauseGlobal === 1) {
    // The spawners are held: their next tick moves on with every held step.
    if (due.asteroid >= 0) due.asteroid += 1;
    if (due.booster >= 0) due.booster += 1;
  }
  if (due.second === k) {
    due.second = k + SECOND_EVERY;
    // The explosion stops the run time for good, also when a boss falls in the 2 s after it.
    if (s.isDead === 0) s.secInGame += 1;
  }
  if (due.warning === k) {
    due.warning = k + WARNING_EVERY;
    if (s.warnCollide === 1) s.warnCollide = 0;
    else {
      s.warn = 0;
      events.push({ type: 'look', warn: 0 });
    }
  }
  if (due.asteroid === k) launchAsteroid(s);
  if (due.booster === k) {
    due.booster = k + BOOSTER_EVERY;
    launchBooster(s);
  }
  if (due.boss === k) {
    due.boss = -1;
    startBoss(s);
  }
  if (s.boss) moveBoss(s, s.boss);
  if (due.weaponEnd === k) {
    due.weaponEnd = -1;
    mount(s, 'big_blaster');
    events.push({ type: 'boosterEnd', what: 'weapon' });
  }
  if (due.freezeEnd === k) {
    due.freezeEnd = -1;
    freezeEnd(s);
    events.push({ type: 'boosterEnd', what: 'freeze' });
  }
  if (due.shieldEnd === k) {
    due.shieldEnd = -1;
    s.shield = 0;
    events.push({ type: 'boosterEnd', what: 'shield' });
  }
  if (due.result === k) {
    due.result = -1;
    openResult(s);
  }
}

/** A wave: a clean field, fresh spawners and seconds counter (the run time itself goes on). */
function startLevel(s: RunState): void {
  const k = s.step;
  events.push({ type: 'wave', wave: s.wave });
  s.asteroidsInWave = 0;
  s.asteroidList.length = 0;
  s.due.asteroid = k + ASTEROID_EVERY;
  s.boosters.length = 0;
  s.due.booster = k + BOOSTER_EVERY;
  s.items.length = 0;
  s.due.second = k + SECOND_EVERY;
}

function launchAsteroid(s: RunState): void {
  const { w, r } = s.field;
  s.asteroidsInWave += 1;
  const d = drawAsteroid(rng, s.wave, w, r);
  s.asteroidList.push({
    id: s.nextId++,
    n: d.n,
    x: d.x,
    y: WAVE.spawnY,
    vx: d.vx,
    vy: d.vy,
    spin: d.spin,
    hpCents: asteroidHpCents(d.n),
    frame: 0,
  });
  if (s.asteroidsInWave === s.wave * WAVE.asteroidsPerWave) {
    s.due.asteroid = -1;
    s.due.boss = s.step + BOSS_DELAY;
  } else {
    s.due.asteroid = s.step + ASTEROID_EVERY;
  }
}

function launchBooster(s: RunState): void {
  const kind = boosterKind(rng.int(0, 12));
  const x = rng.int(10, s.field.w - 40);
  s.boosters.push({ id: s.nextId++, kind, x, y: WAVE.spawnY });
}

function startBoss(s: RunState): void {
  s.boss = {
    id: s.nextId++,
    type: s.bossType,
    x: s.field.w * 0.5,
    y: BOSS.startY,
    hpCents: BOSS.hpPerWave * s.wave * 100,
    side: null,
    upDown: move(BOSS.startY, BOSS.arriveY, ARRIVE),
    vertical: 'arrive',
    attackAt: s.step + ATTACK_DELAY,
    fireAt: -1,
  };
  s.bossBullets.length = 0;
  s.bossTime = 1;
  s.bossAlive = 1;
  s.bossDamm = 0;
  events.push({ type: 'bossArrived' });
}

function move(from: number, to: number, steps: number): MoveState {
  return { from, to, at: 0, steps, held: 0 };
}

/** Returns the eased value of a move after one more step, and whether it is complete. */
function advance(m: MoveState): boolean {
  if (m.held === 0) m.at += 1;
  return m.at >= m.steps;
}

function eased(m: MoveState): number {
  return m.from + (m.to - m.from) * sineInOut(m.at / m.steps);
}

function moveBoss(s: RunState, boss: BossState): void {
  const W = s.field.w;
  const upDown = boss.upDown;
  if (upDown) {
    const done = advance(upDown);
    boss.y = eased(upDown);
    if (done) {
      // The arrival ends with no move after it: the attack starts the up-and-down chain.
      if (boss.vertical === 'arrive') boss.upDown = null;
      else if (boss.vertical === 'down') {
        boss.vertical = 'up';
        boss.upDown = move(boss.y, BOSS.arriveY, UP_DOWN);
      } else {
        boss.vertical = 'down';
        boss.upDown = down(boss);
      }
    }
  }
  const side = boss.side;
  if (side) {
    const done = advance(side);
    boss.x = eased(side);
    if (done) sideways(s, boss, s.bossDirect === 'R' ? 'L' : 'R', W);
  }
  if (boss.attackAt === s.step) {
    boss.attackAt = -1;
    // A boss taken out in its first second (the run ended) does not come back to life.
    if (s.bossTime === 1) {
      sideways(s, boss, 'R', W);
      boss.vertical = 'down';
      boss.upDown = down(boss);
      boss.fireAt = s.step + BOSS_FIRE_EVERY;
      s.bossDamm = 1;
      events.push({ type: 'bossAttack' });
    }
  }
  if (boss.fireAt === s.step) {
    boss.fireAt = s.step + BOSS_FIRE_EVERY;
    // Its weapon's 300 ms always passed between two 500 ms ticks; the pool is the limit.
    if (s.isPauseGlobal === 0 && s.bossBullets.length < POOL && BOSS_BULLET_GAP <= BOSS_FIRE_EVERY) {
      s.bossBullets.push({ id: s.nextId++, x: boss.x, y: boss.y + BOSS.bulletOffsetY });
    }
  }
}

function down(boss: BossState): MoveState {
  return move(boss.y, rng.int(BOSS.arriveY, BOSS.lowestY), UP_DOWN);
}

function sideways(s: RunState, boss: BossState, direction: 'R' | 'L', W: number): void {
  s.bossDirect = direction;
  const [min, max] = bossTargetRange(direction, boss.x, W);
  boss.side = move(boss.x, rng.int(min, max), SIDEWAYS);
}

function freezeEnd(s: RunState): void {
  const { w, r } = s.field;
  // Only asteroids still standing get going again; a fresh draw for each.
  for (const a of s.asteroidList) {
    if (a.vy !== 0) continue;
    const v = asteroidFallVelocity(a.n, rng.real(0, 2), a.x, w, r);
    a.vx = v.x;
    a.vy = v.y;
  }
}

// ---- motion ---------------------------------------------------------------------------------

/** Where the ship was before this step's motion, for the push-out's direction. */
let shipDx = 0;
let shipDy = 0;

function motion(s: RunState): void {
  const ship = s.ship;
  const x0 = ship.x;
  const y0 = ship.y;
  // As arcade physics applies it: acceleration into velocity, the per-axis limit, then the move.
  ship.vx = clamp(ship.vx + ship.ax * STEP_S, STEERING.maxSpeed);
  ship.vy = clamp(ship.vy + ship.ay * STEP_S, STEERING.maxSpeed);
  ship.x += ship.vx * STEP_S;
  ship.y += ship.vy * STEP_S;
  if (s.isDead === 0) keepInField(s);
  shipDx = ship.x - x0;
  shipDy = ship.y - y0;
  const r = s.field.r;
  for (const a of s.asteroidList) {
    a.x += a.vx * STEP_S;
    a.y += a.vy * STEP_S;
  }
  const boosterStep = WAVE.boosterFall * r * STEP_S;
  for (const b of s.boosters) b.y += boosterStep;
  const itemStep = WAVE.itemFall * r * STEP_S;
  for (const i of s.items) i.y += itemStep;
  for (const b of s.bullets) b.y -= BULLET_STEP;
  for (const b of s.bossBullets) b.y += BOSS_BULLET_STEP;
}

function clamp(v: number, max: number): number {
  return Math.min(max, Math.max(-max, v));
}

/** The ship's box stays inside the field. */
function keepInField(s: RunState): void {
  const ship = s.ship;
  const { w: W, h: H } = s.field;
  const left = ship.x - 0.5 * ship.w;
  const top = ship.y - 2 * ship.h;
  if (left < 0) {
    ship.x = 0.5 * ship.w;
    ship.vx = 0;
  } else if (left + ship.w > W) {
    ship.x = W - 0.5 * ship.w;
    ship.vx = 0;
  }
  if (top < 0) {
    ship.y = 2 * ship.h;
    ship.vy = 0;
  } else if (top + ship.h > H) {
    ship.y = H + ship.h;
    ship.vy = 0;
  }
}

/** Frees the bullets that left the field; returns how many of the mounted pair fly, per barrel. */
function upkeep(s: RunState): number {
  const { w: W, h: H, r } = s.field;
  let live0 = 0;
  let live1 = 0;
  const pair = s.pair;
  let kept = 0;
  const list = s.bullets;
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    const left = b.x - BULLET_ORIGIN * b.w;
    const top = b.y - BULLET_ORIGIN * b.h;
    if (left + b.w < 0 || left > W || top + b.h < 0 || top > H) continue;
    list[kept++] = b;
    if (b.pair === pair.id) {
      if (b.barrel === 0) live0++;
      else live1++;
    }
  }
  list.length = kept;
  const bossPicture = BODIES.bullet[bossBulletFrame(s)];
  const bbw = bossPicture.w * r;
  const bbh = bossPicture.h * r;
  let keptBoss = 0;
  const bossList = s.bossBullets;
  for (let i = 0; i < bossList.length; i++) {
    const b = bossList[i];
    const left = b.x - BOSS_BULLET_ORIGIN[0] * bbw;
    const top = b.y - BOSS_BULLET_ORIGIN[1] * bbh;
    if (left + bbw < 0 || left > W || top + bbh < 0 || top > H) continue;
    bossList[keptBoss++] = b;
  }
  bossList.length = keptBoss;
  return live0 + live1 * 256;
}

/** The bullet frame of a pair. */
export function bulletFrame(kind: WeaponType, frame: number): keyof typeof BODIES.bullet {
  const frames = WEAPONS[kind].frames;
  return (frames[frame] ?? frames[0]) as keyof typeof BODIES.bullet;
}

const BOSS_BULLETS = {
  1: 'small_blaster_green',
  2: 'flame',
  3: 'rocket_DSX_red',
  4: 'long_bullet_purple',
  5: 'cluster_bomb_green',
  6: 'rocket_DSX_blue',
} as const satisfies Record<number, keyof typeof BODIES.bullet>;

/** The frame the current boss shoots. */
export function bossBulletFrame(s: RunState): keyof typeof BODIES.bullet {
  return BOSS_BULLETS[(s.boss?.type ?? s.bossType) as keyof typeof BOSS_BULLETS] ?? BOSS_BULLETS[1];
}

// ---- steering and fire ----------------------------------------------------------------------

/** Velocity to arrive in 50 ms, a pull toward the pointer; the limit applies in the next motion. */
function steer(s: RunState, input: StepInput): void {
  const ship = s.ship;
  const dx = input.px / 16 - ship.x;
  const dy = input.py / 16 - ship.y;
  const distance = Math.sqrt(dx * dx + dy * dy);
  if (distance === 0) {
    // On the pointer there is no direction to pull in: the ship rests.
    ship.vx = 0;
    ship.vy = 0;
    ship.ax = 0;
    ship.ay = 0;
    return;
  }
  ship.vx = dx / STEERING.arriveIn;
  ship.vy = dy / STEERING.arriveIn;
  ship.ax = (dx / distance) * STEERING.acceleration;
  ship.ay = (dy / distance) * STEERING.acceleration;
}

function fire(s: RunState, live: number): void {
  // Nothing flies while the run is held, so shots fired then would all land at once on resume.
  if (s.isFire !== '1' || s.isPauseGlobal === 1 || s.isDead === 1) return;
  const pair = s.pair;
  const k = s.step;
  const spec = WEAPONS[pair.kind];
  const gap = stepsFor(spec.interval);
  const twin = s.isRocket === 1 || s.isRay === 1;
  const ship = s.ship;
  const fitted = 'fitted' in spec ? spec.fitted : null;
  const picture = BODIES.bullet[bulletFrame(pair.kind, pair.frame)];
  const w = picture.w * s.field.r;
  const h = picture.h * s.field.r;
  if (k >= pair.next0 && (live & 255) < POOL) {
    pair.next0 = k + gap;
    const ox = fitted ? fitted[0][0] : ship.w / 2;
    const oy = fitted ? fitted[0][1] : spec.offsets[0][1];
    s.bullets.push({ id: s.nextId++, pair: pair.id, barrel: 0, x: ship.x + ox, y: ship.y + oy, w, h });
    events.push({ type: 'shot', barrel: 0 });
  }
  if (twin && k >= pair.next1 && live >> 8 < POOL) {
    pair.next1 = k + gap;
    const ox = fitted ? fitted[1][0] : ship.w / 2;
    const oy = fitted ? fitted[1][1] : spec.offsets[1][1];
    s.bullets.push({ id: s.nextId++, pair: pair.id, barrel: 1, x: ship.x + ox, y: ship.y + oy, w, h });
    events.push({ type: 'shot', barrel: 1 });
  }
}

/** A new pair of the kind; the old pair's bullets fly on and meet nothing. */
function mount(s: RunState, kind: WeaponType): void {
  const spec = WEAPONS[kind];
  s.isRocket = 0;
  s.isRay = 0;
  s.gun = spec.gun;
  // One colour drawn for the pair; the ray has only one, so nothing is drawn for it.
  const frame = spec.frames.length > 1 ? rng.int(1, spec.frames.length) - 1 : 0;
  s.pair = { id: s.pair.id + 1, kind, frame, next0: 0, next1: 0 };
  if (kind === 'ray_tiled') s.isRay = 1;
  if (kind === 'rocket_BX') s.isRocket = 1;
  events.push({ type: 'mount', weapon: kind });
}

// ---- collisions -----------------------------------------------------------------------------

// The boxes of this step, reused: left, top, right, bottom.
let sl = 0;
let st = 0;
let sr = 0;
let sb = 0;

function shipBox(s: RunState): void {
  const ship = s.ship;
  sl = ship.x - 0.5 * ship.w;
  st = ship.y - 2 * ship.h;
  sr = sl + ship.w;
  sb = st + ship.h;
}

function overlaps(l: number, t: number, r: number, b: number): boolean {
  return !(sr <= l || sb <= t || sl >= r || st >= b);
}

function collide(s: RunState): void {
  const R = s.field.r;
  shipBox(s);
  // 1. The ship against asteroids: contact for every touching one, then the push-out.
  const asts = s.asteroidList;
  for (let i = 0; i < asts.length; i++) {
    const a = asts[i];
    if (a.hpCents <= 0 || s.isPauseGlobal === 1) continue;
    const p = BODIES.asteroid[a.n as keyof typeof BODIES.asteroid];
    const w = p.w * R;
    const l = a.x - w / 2;
    const t = a.y - (p.h * R) / 2;
    const r = l + w;
    const b = t + p.h * R * WAVE.asteroidBox;
    if (!overlaps(l, t, r, b)) continue;
    a.hpCents -= RAM_DAMAGE_CENTS;
    if (a.hpCents <= 0) destroyAsteroid(s, a);
    contact(s);
    if (a.hpCents > 0) pushOut(s, l, t, r, b, a.vx * STEP_S, a.vy * STEP_S);
  }
  // 2, 3. Bullets of the mounted pair against asteroids; only the first barrel's crack them.
  bulletsVsAsteroids(s);
  // 4. Boosters.
  for (const b of s.boosters) {
    if (b.kind < 0) continue;
    const p = BODIES.booster[b.kind as keyof typeof BODIES.booster];
    if (!overlaps(b.x, b.y, b.x + p.w * R, b.y + p.h * R)) continue;
    pickBooster(s, b.kind);
    b.kind = -1;
  }
  // 5. Bonus items, from the step after they dropped.
  const item = BODIES.item;
  for (const it of s.items) {
    if (it.pointType === 0 || it.born >= s.step) continue;
    const w = item.w * it.scale;
    const h = item.h * it.scale;
    if (!overlaps(it.x - w / 2, it.y - h / 2, it.x + w / 2, it.y + h / 2)) continue;
    s.points += it.pointType;
    it.pointType = 0;
  }
  // 6. The boss, or the hand-over the step after it was destroyed.
  const boss = s.boss;
  if (s.bossTime === 1 && boss) {
    bossBulletsVsShip(s);
    const p = BODIES.boss[boss.type as keyof typeof BODIES.boss];
    const w = p.w * R;
    const l = boss.x - w / 2;
    const t = boss.y - (p.h * R) / 2;
    const r = l + w;
    const b = t + p.h * R * BOSS.box;
    if (s.isPauseGlobal === 0 && overlaps(l, t, r, b)) {
      contact(s);
      pushOut(s, l, t, r, b, 0, 0);
    }
    bulletsVsBoss(s, boss, l, t, r, b);
  } else if (s.bossAlive === 1) {
    waveHandOver(s);
  }
  // 7. What fell below the field leaves play.
  const H = s.field.h;
  for (const a of asts) if (a.y > H) a.hpCents = 0;
  for (const b of s.boosters) if (b.y > H) b.kind = -1;
  for (const it of s.items) if (it.y > H) it.pointType = 0;
}

/**
 * Pushes the ship out of an immovable box it overlaps, up or down first and then sideways, the
 * way it moved into it; an overlap deeper than this step's motion allows is left alone.
 */
function pushOut(s: RunState, l: number, t: number, r: number, b: number, bdx: number, bdy: number): void {
  const ship = s.ship;
  const maxY = Math.abs(shipDy) + Math.abs(bdy) + OVERLAP_BIAS;
  if (shipDy > bdy) {
    const overlap = sb - t;
    if (overlap <= maxY) ship.y -= overlap;
  } else if (shipDy < bdy) {
    const overlap = st - b;
    if (-overlap <= maxY) ship.y -= overlap;
  }
  shipBox(s);
  if (!overlaps(l, t, r, b)) return;
  const maxX = Math.abs(shipDx) + Math.abs(bdx) + OVERLAP_BIAS;
  if (shipDx > bdx) {
    const overlap = sr - l;
    if (overlap <= maxX) ship.x -= overlap;
  } else if (shipDx < bdx) {
    const overlap = sl - r;
    if (-overlap <= maxX) ship.x -= overlap;
  }
  shipBox(s);
}

/** Armour lost to a contact; from 0 or below the next contact ends the run. */
function contact(s: RunState): void {
  if (s.armor > 0) {
    if (s.shield !== 1) {
      s.armor -= RAM_ARMOR;
      events.push({ type: 'armor' });
    }
  } else if (s.isPauseGlobal === 0) {
    playerDead(s);
  }
  s.warnCollide = 1;
  warnLook(s);
}

/** The warning look, told to the view once a step however many contacts there are. */
function warnLook(s: RunState): void {
  s.warn = 1;
  if (lookStep !== s.step) {
    lookStep = s.step;
    events.push({ type: 'look', warn: 1 });
  }
}
let lookStep = -1;

function bulletsVsAsteroids(s: RunState): void {
  const asts = s.asteroidList;
  if (asts.length === 0) return;
  const R = s.field.r;
  const pair = s.pair;
  const damage = damageCents(s.gun, s.shipFireBonus);
  // First barrel, then second, as the pair's two pools are tested one after the other.
  for (let barrel = 0; barrel < 2; barrel++) {
    for (const bullet of s.bullets) {
      if (bullet.pair !== pair.id || bullet.barrel !== barrel) continue;
      const l = bullet.x - BULLET_ORIGIN * bullet.w;
      const t = bullet.y - BULLET_ORIGIN * bullet.h;
      const r = l + bullet.w;
      const b = t + bullet.h;
      for (const a of asts) {
        if (a.hpCents <= 0) continue;
        const ap = BODIES.asteroid[a.n as keyof typeof BODIES.asteroid];
        const aw = ap.w * R;
        const al = a.x - aw / 2;
        const at = a.y - (ap.h * R) / 2;
        if (r <= al || b <= at || l >= al + aw || t >= at + ap.h * R * WAVE.asteroidBox) continue;
        bullet.pair = -1;
        s.score += SCORE_PER_HIT;
        a.hpCents -= damage;
        if (barrel === 0) {
          const frame = crackFrame(a.n, a.hpCents);
          if (frame !== null) a.frame = frame;
        }
        events.push({ type: 'hit', x: bullet.x, y: bullet.y });
        if (a.hpCents <= 0) destroyAsteroid(s, a);
        break;
      }
    }
  }
}

function destroyAsteroid(s: RunState, a: AsteroidState): void {
  const bonus = bonusFor(a.n);
  s.asteroids += 1;
  a.hpCents = 0;
  events.push({ type: 'asteroidDestroyed', n: a.n, x: a.x, y: a.y });
  const scale = bonus.itemScale * s.field.r;
  s.items.push({ id: s.nextId++, x: a.x, y: a.y, pointType: bonus.pointType, scale, born: s.step });
}

function pickBooster(s: RunState, kind: number): void {
  s.activeBooster = kind;
  // A weapon booster stops a running indicator without ending it: the next one restarts the count.
  const weapon = boosterWeapon(kind);
  if (weapon) {
    s.due.weaponEnd = -1;
    mount(s, weapon);
    s.due.weaponEnd = s.step + WEAPON_BOOSTER;
  } else if (kind === BOOSTER.freeze) {
    // Every asteroid stops where it is; it keeps turning.
    for (const a of s.asteroidList) {
      a.vx = 0;
      a.vy = 0;
    }
    s.due.freezeEnd = s.step + FREEZE;
  } else if (kind === BOOSTER.repair) {
    s.armor = repairArmor(s.armor);
    events.push({ type: 'armor' });
  } else if (kind === BOOSTER.fuel) {
    s.fuel = fuelAfterBooster(s.fuel, s.maxFuel);
  } else if (kind === BOOSTER.shield) {
    s.shield = 1;
    s.due.shieldEnd = s.step + SHIELD;
  }
  events.push({ type: 'booster', kind });
}

function bossBulletsVsShip(s: RunState): void {
  const list = s.bossBullets;
  if (list.length === 0 || s.isPauseGlobal === 1) return;
  const R = s.field.r;
  const p = BODIES.bullet[bossBulletFrame(s)];
  const bw = p.w * R;
  const bh = p.h * R;
  for (const bullet of list) {
    if (bullet.id < 0) continue;
    const l = bullet.x - BOSS_BULLET_ORIGIN[0] * bw;
    const t = bullet.y - BOSS_BULLET_ORIGIN[1] * bh;
    if (!overlaps(l, t, l + bw, t + bh)) continue;
    bullet.id = -1;
    warnLook(s);
    if (s.armor > 0) {
      if (s.shield !== 1) {
        s.armor -= BOSS_BULLET_ARMOR;
        events.push({ type: 'armor' });
        if (s.armor <= 0 && s.isPauseGlobal === 0) playerDead(s);
      }
    } else if (s.isPauseGlobal === 0) {
      playerDead(s);
    }
  }
}

function bulletsVsBoss(s: RunState, boss: BossState, l: number, t: number, r: number, b: number): void {
  const pair = s.pair;
  const damage = damageCents(s.gun, s.shipFireBonus);
  for (let barrel = 0; barrel < 2; barrel++) {
    for (const bullet of s.bullets) {
      if (bullet.pair !== pair.id || bullet.barrel !== barrel) continue;
      const bl = bullet.x - BULLET_ORIGIN * bullet.w;
      const bt = bullet.y - BULLET_ORIGIN * bullet.h;
      if (bl + bullet.w <= l || bt + bullet.h <= t || bl >= r || bt >= b) continue;
      bullet.pair = -1;
      // While the boss is still entering, bullets vanish on it.
      if (s.bossDamm !== 1) continue;
      s.score += SCORE_PER_HIT;
      events.push({ type: 'hit', x: bullet.x, y: bullet.y });
      boss.hpCents -= damage;
      if (boss.hpCents <= 0) {
        // Every killing hit of this step explodes once more; from the next the boss cannot be hit.
        events.push({ type: 'bossDestroyed', x: boss.x, y: boss.y });
        s.bossTime = 0;
        boss.fireAt = -1;
      }
    }
  }
}

/** The step after a boss was destroyed: the next wave with the next boss. */
function waveHandOver(s: RunState): void {
  removeBoss(s);
  s.bossType = (s.bossType % 6) + 1;
  s.wave += 1;
  startLevel(s);
}

function removeBoss(s: RunState): void {
  s.bossTime = 0;
  s.bossAlive = 0;
  s.boss = null;
  s.bossBullets.length = 0;
  events.push({ type: 'bossGone' });
}

// ---- the end of a run -----------------------------------------------------------------------

/** The one death entry: the second chance when a video is ready, else the explosion. */
function playerDead(s: RunState): void {
  if (s.isDead === 1) return;
  if (pendingOffer) {
    if (s.chanceOpen === 1) return;
    // The ship waits low in the middle; the page puts its pointer there too.
    const ship = s.ship;
    ship.x = s.field.w / 2;
    ship.y = s.field.h - 200;
    ship.vx = 0;
    ship.vy = 0;
    hold(s, 1);
    s.chanceOpen = 1;
    s.gameLocation = 'chanse';
    events.push({ type: 'chance' });
    return;
  }
  s.isDead = 1;
  s.fuel = 1;
  s.armor = 0;
  const ship = s.ship;
  events.push({ type: 'explode', x: ship.x, y: ship.y - 1.5 * ship.h }, { type: 'armor' });
  ship.x = GONE_X;
  ship.vx = 0;
  ship.vy = 0;
  s.due.result = s.step + RESULT_DELAY;
}

/** The result frame: the run is held and over; falling things and the boss leave. */
function openResult(s: RunState): void {
  if (s.over === 1) return;
  hold(s, 1);
  s.boosters.length = 0;
  s.asteroidList.length = 0;
  if (s.bossAlive === 1) removeBoss(s);
  s.gameLocation = 'result';
  s.over = 1;
  events.push({ type: 'result' });
}

// ---- fuel and upkeep ------------------------------------------------------------------------

function burnFuel(s: RunState): void {
  if (s.isPauseGlobal === 1) return;
  if (s.fuel <= 0) {
    playerDead(s);
    return;
  }
  s.fuelPer = (s.fuel * 100) / s.maxFuel;
  s.fuel -= FUEL_BURN;
}

/** Takes what this step destroyed, picked up or freed out of the state. */
function sweep(s: RunState): void {
  compact(s.asteroidList, (a) => a.hpCents > 0);
  compact(s.boosters, (b) => b.kind >= 0);
  compact(s.items, (i) => i.pointType > 0);
  compact(s.bullets, (b) => b.pair >= 0);
  compact(s.bossBullets, (b) => b.id >= 0);
}

function compact<T>(list: T[], keep: (item: T) => boolean): void {
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (keep(item)) list[kept++] = item;
  }
  list.length = kept;
}

/** A run ready for its first step: the big blaster mounted (the run's first draw) and its first wave begun. */
export function beginRun(start: RunStart): RunState {
  const s = createRun(start);
  events = [];
  rng.state = s.rng;
  mount(s, 'big_blaster');
  startLevel(s);
  s.rng = rng.state;
  events = [];
  return s;
}
