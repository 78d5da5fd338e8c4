// The step's collision tests in their order, their handlers, and what leaves the field.
import { BODIES } from './bodies';
import { waveHandOver } from './boss';
import { ctx } from './context';
import { playerDead, WEAPON_BOOSTER } from './ending';
import { bonusFor, crackFrame, damageCents } from './rules/arithmetic';
import { BOOSTER, boosterWeapon, fuelAfterBooster, repairArmor } from './rules/boosters';
import { BOSS, BOSS_BULLET_ARMOR, RAM_ARMOR, RAM_DAMAGE_CENTS, SCORE_PER_HIT, WAVE } from './rules/tables';
import { BOSS_BULLET_ORIGIN, BULLET_ORIGIN, bossBulletFrame, mount } from './ship';
import type { AsteroidState, BossState, RunState } from './state';
import { STEP_S } from './time';
import { FREEZE, SHIELD } from './waves';

/** How far past a box an overlap still counts as a push-out rather than a pass-through (px). */
const OVERLAP_BIAS = 4;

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

export function collide(s: RunState): void {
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
  const maxY = Math.abs(ctx.shipDy) + Math.abs(bdy) + OVERLAP_BIAS;
  if (ctx.shipDy > bdy) {
    const overlap = sb - t;
    if (overlap <= maxY) ship.y -= overlap;
  } else if (ctx.shipDy < bdy) {
    const overlap = st - b;
    if (-overlap <= maxY) ship.y -= overlap;
  }
  shipBox(s);
  if (!overlaps(l, t, r, b)) return;
  const maxX = Math.abs(ctx.shipDx) + Math.abs(bdx) + OVERLAP_BIAS;
  if (ctx.shipDx > bdx) {
    const overlap = sr - l;
    if (overlap <= maxX) ship.x -= overlap;
  } else if (ctx.shipDx < bdx) {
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
      ctx.events.push({ type: 'armor' });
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
  if (ctx.lookStep !== s.step) {
    ctx.lookStep = s.step;
    ctx.events.push({ type: 'look', warn: 1 });
  }
}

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
        ctx.events.push({ type: 'hit', x: bullet.x, y: bullet.y });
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
  ctx.events.push({ type: 'asteroidDestroyed', n: a.n, x: a.x, y: a.y });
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
    ctx.events.push({ type: 'armor' });
  } else if (kind === BOOSTER.fuel) {
    s.fuel = fuelAfterBooster(s.fuel, s.maxFuel);
  } else if (kind === BOOSTER.shield) {
    s.shield = 1;
    s.due.shieldEnd = s.step + SHIELD;
  }
  ctx.events.push({ type: 'booster', kind });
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
        ctx.events.push({ type: 'armor' });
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
      ctx.events.push({ type: 'hit', x: bullet.x, y: bullet.y });
      boss.hpCents -= damage;
      if (boss.hpCents <= 0) {
        // Every killing hit of this step explodes once more; from the next the boss cannot be hit.
        ctx.events.push({ type: 'bossDestroyed', x: boss.x, y: boss.y });
        s.bossTime = 0;
        boss.fireAt = -1;
      }
    }
  }
}

/** Takes what this step destroyed, picked up or freed out of the state. */
export function sweep(s: RunState): void {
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
