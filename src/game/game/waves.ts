import type Phaser from 'phaser';
import { GameData } from '../../data/gameData';
import { Settings } from '../../data/settings';
import {
  asteroidHpCents,
  boosterKind,
  bossTargetRange,
  drawAsteroid,
  type HitPoints,
  setHpCents,
} from '../../run/rules/arithmetic';
import { BOSS, BOSSES, WAVE } from '../../run/rules/tables';
import { frameName } from './atlasFrames';
import { DEPTH } from './depth';
import type { Game } from './Game';
import { Weapon } from './weapon';

type Body = Phaser.Types.Physics.Arcade.SpriteWithDynamicBody;
export type Boss = Body & HitPoints;
export type Asteroid = Body & HitPoints & { astN: number };
export type Booster = Body & { boosterN: number };
/** dropTime: the scene clock of the frame it fell out of its asteroid in; it can be picked up from the next. */
export type BonusItem = Body & { pointType: number; dropTime: number };

const EASE = 'Sine.easeInOut';

/** Starts the wave numbered `wave`: a clean field, fresh spawners and seconds counter. */
export function startLevel(g: Game): void {
  GameData.musicPlay(g.music);
  g.asteroidsInWave = 0;
  removeAsteroids(g);
  discardTimer(g, g.astTimer);
  g.astTimer = g.time.addEvent({ delay: WAVE.asteroidEvery, loop: true, callback: () => asteroidTick(g) });
  removeBoosters(g);
  discardTimer(g, g.boostersTimer);
  g.boostersTimer = g.time.addEvent({ delay: WAVE.boosterEvery, loop: true, callback: () => boosterTick(g) });
  // A wave that starts under a frame (a boss destroyed while the run is held) starts held.
  const held = g.isPauseGlobal === 1;
  g.astTimer.paused = held;
  g.boostersTimer.paused = held;
  removeGroup(g.astPointsGroup);
  g.astPointsGroup = g.physics.add.group({ allowGravity: false });
  discardTimer(g, g.inGameTimer);
  g.inGameTimer = g.time.addEvent({
    delay: WAVE.secondEvery,
    loop: true,
    callback: () => {
      // The explosion stops the run time for good, also when a boss falls in the 2 s after it.
      if (g.isDead === 0) g.secInGame += 1;
    },
  });
}

/** Destroys the asteroids and leaves an empty group for the per-frame steps and a freeze's end. */
export function removeAsteroids(g: Game): void {
  removeGroup(g.astGroup);
  g.astGroup = g.physics.add.group({ allowGravity: false });
}

/** Destroys the falling boosters and leaves an empty group. */
export function removeBoosters(g: Game): void {
  removeGroup(g.boostersGroup);
  g.boostersGroup = g.physics.add.group({ allowGravity: false });
}

function removeGroup(group: Phaser.Physics.Arcade.Group | null): void {
  if (group?.scene) group.destroy(true, true);
}

/** Ends a timer for good; a held one too, which the clock would otherwise keep skipping. */
function discardTimer(g: Game, timer: Phaser.Time.TimerEvent | null): void {
  if (!timer) return;
  timer.remove(false);
  g.time.removeEvent(timer);
}

function asteroidTick(g: Game): void {
  const s = Settings.scale;
  g.asteroidsInWave += 1;
  const d = drawAsteroid(g.rng, g.wave, s.realWidth, s.scaleRatio);
  const ast = addAsteroid(g, d.n, d.x, WAVE.spawnY);
  ast?.setVelocity(d.vx, d.vy).setAngularVelocity(d.spin);
  if (g.asteroidsInWave === g.wave * WAVE.asteroidsPerWave) {
    discardTimer(g, g.astTimer);
    g.astTimer = null;
    g.time.delayedCall(WAVE.bossDelay, () => startBoss(g));
  }
}

/** An asteroid of size n at rest at (x, y): picture, immovable body and hit points. */
export function addAsteroid(g: Game, n: number, x: number, y: number): Asteroid | null {
  const group = g.astGroup;
  if (!group) return null;
  const key = `asteroid${n}`;
  const ast = group.create(x, y, key, frameName(g, key, 0)) as Asteroid;
  ast.setDepth(DEPTH.asteroids);
  ast.setImmovable(true);
  ast.setOrigin(0.5).setScale(Settings.scale.scaleRatio);
  // Box: the picture's width, 70 % of its height from the top; it does not turn with the spin.
  ast.body.setSize(ast.frame.realWidth, ast.frame.realHeight * WAVE.asteroidBox, false);
  ast.body.setOffset(0, 0);
  setHpCents(ast, asteroidHpCents(n));
  ast.astN = n;
  return ast;
}

/** A booster of the kind at rest at (x, y), its top-left corner there. */
export function addBooster(g: Game, kind: number, x: number, y: number): Booster | null {
  const group = g.boostersGroup;
  if (!group) return null;
  const b = group.create(x, y, 'boosters', frameName(g, 'boosters', kind)) as Booster;
  b.setOrigin(0, 0).setDepth(DEPTH.boosters).setScale(Settings.scale.scaleRatio);
  b.body.setSize(b.frame.realWidth, b.frame.realHeight, false);
  b.body.setOffset(0, 0);
  b.boosterN = kind;
  return b;
}

function boosterTick(g: Game): void {
  const s = Settings.scale;
  const kind = boosterKind(g.rng.int(0, 12));
  const x = g.rng.int(10, s.realWidth - 40);
  addBooster(g, kind, x, WAVE.spawnY)?.setVelocity(0, WAVE.boosterFall * s.scaleRatio);
}

export function startBoss(g: Game): void {
  const s = Settings.scale;
  const R = s.scaleRatio;
  const type = BOSSES[g.bossType as keyof typeof BOSSES] ?? BOSSES[1];
  const boss = g.physics.add.sprite(
    s.realWidth * 0.5,
    BOSS.startY,
    type.key,
    frameName(g, type.key, 0),
  ) as Boss;
  boss.setOrigin(0.5).setScale(R).setDepth(DEPTH.shipLayer);
  g.elGroup.add(boss);
  g.bigBoss = boss;
  setHpCents(boss, BOSS.hpPerWave * g.wave * 100);
  g.tweenBoss3 = g.tweens.add({ targets: boss, y: BOSS.arriveY, duration: BOSS.arrive, ease: EASE });
  const weapon = new Weapon(g, boss, {
    texture: 'weapon',
    frame: type.bullet,
    size: 30,
    speed: BOSS.bulletSpeed,
    interval: BOSS.bulletInterval,
    fireAngle: 90,
    angleOffset: 90,
    offsetX: 0,
    offsetY: BOSS.bulletOffsetY,
    scale: R,
    depth: DEPTH.bossBullets,
    origin: BOSS.bulletOrigin,
  });
  g.weaponBoss = weapon;
  g.bossFireTimer = g.time.addEvent({
    delay: BOSS.fireEvery,
    loop: true,
    paused: true,
    callback: () => {
      if (g.isPauseGlobal === 0) weapon.fire();
    },
  });
  boss.setImmovable(true);
  boss.body.setSize(boss.frame.realWidth, boss.frame.realHeight * BOSS.box, false);
  boss.body.setOffset(0, 0);
  g.bossTime = 1;
  g.bossAlive = 1;
  g.bossDamm = 0;
  g.time.delayedCall(WAVE.bossAttackDelay, () => {
    // A boss removed in its first second (the run ended) must not come back to life.
    if (g.bigBoss !== boss || !boss.active || g.bossTime !== 1) return;
    bossRight(g);
    bossDown(g);
    if (g.bossFireTimer) g.bossFireTimer.paused = false;
    g.bossDamm = 1;
  });
}

function tween(g: Game, boss: Boss, prop: 'x' | 'y', to: number, duration: number, next: () => void) {
  return g.tweens.add({
    targets: boss,
    [prop]: to,
    duration,
    ease: EASE,
    onComplete: () => {
      if (g.bigBoss === boss && boss.active) next();
    },
  });
}

export function bossRight(g: Game): void {
  const boss = g.bigBoss;
  if (!boss) return;
  g.bossDirect = 'R';
  const [min, max] = bossTargetRange('R', boss.x, Settings.scale.realWidth);
  g.tweenBoss1 = tween(g, boss, 'x', g.rng.int(min, max), BOSS.sideways, () => bossLeft(g));
}

export function bossLeft(g: Game): void {
  const boss = g.bigBoss;
  if (!boss) return;
  g.bossDirect = 'L';
  const [min, max] = bossTargetRange('L', boss.x, Settings.scale.realWidth);
  g.tweenBoss2 = tween(g, boss, 'x', g.rng.int(min, max), BOSS.sideways, () => bossRight(g));
}

export function bossDown(g: Game): void {
  const boss = g.bigBoss;
  if (!boss) return;
  g.tweenBoss3 = tween(g, boss, 'y', g.rng.int(BOSS.arriveY, BOSS.lowestY), BOSS.upDown, () => bossUp(g));
}

export function bossUp(g: Game): void {
  const boss = g.bigBoss;
  if (!boss) return;
  g.tweenBoss3 = tween(g, boss, 'y', BOSS.arriveY, BOSS.upDown, () => bossDown(g));
}

/** Discards the boss's fire timer; safe to repeat (several killing hits in one frame). */
export function discardBossFire(g: Game): void {
  discardTimer(g, g.bossFireTimer);
  g.bossFireTimer = null;
}

/**
 * Takes the boss out of the run: its fire timer, both move chains (the engine's tweens outlive
 * their target), its weapon with all its bullets, and the boss. Safe when there is none.
 */
export function removeBoss(g: Game): void {
  g.bossTime = 0;
  discardBossFire(g);
  g.bossAlive = 0;
  for (const t of [g.tweenBoss1, g.tweenBoss2, g.tweenBoss3]) t?.remove();
  g.tweenBoss1 = null;
  g.tweenBoss2 = null;
  g.tweenBoss3 = null;
  g.weaponBoss?.destroy();
  g.weaponBoss = null;
  g.bigBoss?.destroy();
  g.bigBoss = null;
}

/** The frame after a boss was destroyed: the next wave with the next boss. */
export function waveHandOver(g: Game): void {
  g.bossAlive = 0;
  removeBoss(g);
  g.bossType = (g.bossType % 6) + 1;
  g.wave += 1;
  startLevel(g);
}
