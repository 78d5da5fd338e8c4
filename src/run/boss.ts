// The boss: its arrival, its two chains of eased moves, its fire, and the hand-over to the next wave.
import { ctx } from './context';
import { sineInOut } from './ease';
import { bossTargetRange } from './rules/arithmetic';
import { BOSS, PLAYER_BULLETS, WAVE } from './rules/tables';
import type { BossState, MoveState, RunState } from './state';
import { stepsFor } from './time';
import { startLevel } from './waves';

const ATTACK_DELAY = stepsFor(WAVE.bossAttackDelay);

const BOSS_FIRE_EVERY = stepsFor(BOSS.fireEvery);

const ARRIVE = stepsFor(BOSS.arrive);

const SIDEWAYS = stepsFor(BOSS.sideways);

const UP_DOWN = stepsFor(BOSS.upDown);

const POOL = PLAYER_BULLETS.pool;

export function startBoss(s: RunState): void {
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
  ctx.events.push({ type: 'bossArrived' });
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

export function moveBoss(s: RunState, boss: BossState): void {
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
      ctx.events.push({ type: 'bossAttack' });
    }
  }
  if (boss.fireAt === s.step) {
    boss.fireAt = s.step + BOSS_FIRE_EVERY;
    // Its weapon's 300 ms always passed between two 500 ms ticks; the pool is the limit.
    if (s.isPauseGlobal === 0 && s.bossBullets.length < POOL) {
      s.bossBullets.push({ id: s.nextId++, x: boss.x, y: boss.y + BOSS.bulletOffsetY });
    }
  }
}

function down(boss: BossState): MoveState {
  return move(boss.y, ctx.rng.int(BOSS.arriveY, BOSS.lowestY), UP_DOWN);
}

function sideways(s: RunState, boss: BossState, direction: 'R' | 'L', W: number): void {
  s.bossDirect = direction;
  const [min, max] = bossTargetRange(direction, boss.x, W);
  boss.side = move(boss.x, ctx.rng.int(min, max), SIDEWAYS);
}

/** The step after a boss was destroyed: the next wave with the next boss. */
export function waveHandOver(s: RunState): void {
  removeBoss(s);
  s.bossType = (s.bossType % 6) + 1;
  s.wave += 1;
  startLevel(s);
}

export function removeBoss(s: RunState): void {
  s.bossTime = 0;
  s.bossAlive = 0;
  s.boss = null;
  s.bossBullets.length = 0;
  ctx.events.push({ type: 'bossGone' });
}
