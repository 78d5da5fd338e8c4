import Phaser from 'phaser';
import { GameData } from '../../data/gameData';
import { Settings } from '../../data/settings';
import { bonusFor, crackFrame, damageCents, scoreSplit, setHpCents } from '../../run/rules/arithmetic';
import { addToText, decimalValue } from '../../run/rules/decimal';
import {
  BOSS_BULLET_ARMOR,
  EXPLOSIONS,
  RAM_ARMOR,
  RAM_DAMAGE_CENTS,
  SCORE_PER_HIT,
  WAVE,
} from '../../run/rules/tables';
import { showFrame } from './atlasFrames';
import { catchBooster, resetBoosters, startBooster } from './boosters';
import { DEPTH } from './depth';
import { playerDead } from './ending';
import type { Game } from './Game';
import { guiWarningChange, showArmor } from './hud';
import type { Asteroid, BonusItem, Booster, Boss } from './waves';
import { discardBossFire, waveHandOver } from './waves';
import type { Bullet, Weapon } from './weapon';

type Obj = Parameters<Phaser.Types.Physics.Arcade.ArcadePhysicsCallback>[0];

/**
 * All collision tests of a frame, in order. The ship is separated from the immovable asteroids
 * and boss (it cannot fly through them); the tests whose handler takes the other side out of
 * play only check for overlap, so that each overlapping pair is handled once.
 */
export function checkCollide(g: Game): void {
  const ph = g.physics;
  const ship = g.ship;
  if (g.astGroup) {
    // Contact is handled for every touching pair, before the push-out: the engine separates
    // only moving bodies, so a ship resting on a frozen asteroid would otherwise feel nothing.
    ph.collide(ship, g.astGroup, undefined, (_s, a) => ramAsteroid(g, a as Asteroid));
    bulletsVsAsteroids(g, g.weapon, true);
    bulletsVsAsteroids(g, g.weapon2, false);
  }
  if (g.boostersGroup) ph.overlap(ship, g.boostersGroup, (_s, b) => pickBooster(g, b as Booster));
  if (g.astPointsGroup) ph.overlap(ship, g.astPointsGroup, (_s, i) => pickItem(g, i as BonusItem));
  if (g.bossTime === 1) {
    const boss = g.bigBoss;
    const bossWeapon = g.weaponBoss;
    if (bossWeapon && bossWeapon.activeCount() > 0)
      ph.overlap(ship, bossWeapon.bullets, (_s, b) => bossBulletHit(g, bossWeapon, b as Bullet));
    if (boss) {
      ph.collide(ship, boss, undefined, () => ramBoss(g));
      bulletsVsBoss(g, boss, g.weapon);
      bulletsVsBoss(g, boss, g.weapon2);
    }
  } else if (g.bossAlive === 1) {
    waveHandOver(g);
  }
  removeBelow(g);
}

function bulletsVsAsteroids(g: Game, weapon: Weapon, cracks: boolean): void {
  if (!g.astGroup || weapon.activeCount() === 0) return;
  g.physics.overlap(weapon.bullets, g.astGroup, (b: Obj, a: Obj) =>
    bulletHitAsteroid(g, weapon, b as Bullet, a as Asteroid, cracks),
  );
}

function bulletsVsBoss(g: Game, boss: Boss, weapon: Weapon): void {
  // A barrel with nothing in flight (the second one of most weapons) cannot hit.
  if (weapon.activeCount() === 0) return;
  g.physics.overlap(boss, weapon.bullets, (_boss: Obj, b: Obj) =>
    bulletHitBoss(g, boss, weapon, b as Bullet),
  );
}

/** Armour lost to a contact; from 0 or below the next contact ends the run. */
function contact(g: Game): void {
  if (g.armor > 0) {
    if (g.shield !== 1) {
      g.armor -= RAM_ARMOR;
      showArmor(g);
    }
  } else if (g.isPauseGlobal === 0) {
    playerDead(g);
  }
  g.warnCollide = 1;
  guiWarningChange(g, 1);
}

/**
 * Returns whether the ship is still to be pushed out of the asteroid. While the run is held
 * nothing moves, so a contact would last every held frame: it does nothing then.
 */
function ramAsteroid(g: Game, ast: Asteroid): boolean {
  if (!ast.active || g.isPauseGlobal === 1) return false;
  if (setHpCents(ast, ast.hpCents - RAM_DAMAGE_CENTS)) destroyAsteroid(g, ast);
  contact(g);
  return ast.active;
}

function ramBoss(g: Game): boolean {
  if (g.isPauseGlobal === 1) return false;
  contact(g);
  return true;
}

function bulletHitAsteroid(g: Game, weapon: Weapon, bullet: Bullet, ast: Asteroid, cracks: boolean): void {
  if (!bullet.active || !ast.active) return;
  weapon.kill(bullet);
  GameData.currentScore = addToText(GameData.currentScore, SCORE_PER_HIT);
  const destroyed = setHpCents(ast, ast.hpCents - damageCents(g.gun, g.shipFireBonus));
  if (cracks) {
    const frame = crackFrame(ast.astN, ast.hpCents);
    if (frame !== null) showFrame(ast, frame);
  }
  if (destroyed) destroyAsteroid(g, ast);
}

function destroyAsteroid(g: Game, ast: Asteroid): void {
  const R = Settings.scale.scaleRatio;
  const bonus = bonusFor(ast.astN);
  GameData.audioPlay(g.explode);
  GameData.currentAsteroids = addToText(GameData.currentAsteroids, 1);
  explosion(g, 'asteroid', ast.x, ast.y, bonus.boomScale * R);
  retire(g, ast);
  const items = g.astPointsGroup;
  if (!items) return;
  const item = items.create(ast.x, ast.y, 'astPoint') as BonusItem;
  item
    .setOrigin(0.5)
    .setDepth(DEPTH.items)
    .setScale(bonus.itemScale * R);
  item.setVelocity(0, WAVE.itemFall * R);
  item.pointType = bonus.pointType;
  item.dropTime = g.time.now;
}

/** An explosion in the ship layer that removes itself when its animation is done. */
function explosion(g: Game, kind: 'asteroid' | 'boss', x: number, y: number, scale: number): void {
  const spec = EXPLOSIONS[kind];
  const key = ensureExplosionAnim(g, kind);
  const sprite = g.add.sprite(x, y, spec.key).setOrigin(0.5).setScale(scale).setDepth(DEPTH.shipLayer);
  g.elGroup.add(sprite);
  const anim = g.anims.get(key);
  if (!anim || anim.frames.length === 0) {
    sprite.destroy();
    return;
  }
  sprite.once(Phaser.Animations.Events.ANIMATION_COMPLETE, () => sprite.destroy());
  sprite.play(key);
}

function ensureExplosionAnim(g: Game, kind: 'asteroid' | 'boss'): string {
  const spec = EXPLOSIONS[kind];
  const key = `${spec.key}Play`;
  if (!g.anims.exists(key) && g.textures.exists(spec.key)) {
    const texture = g.textures.get(spec.key);
    const frames = Array.from(
      { length: spec.frames },
      (_, i) => `${spec.prefix}${String(i + 1).padStart(4, '0')}`,
    )
      .filter((name) => texture.has(name))
      .map((frame) => ({ key: spec.key, frame }));
    // Made only once the atlas has its frames, so a blank texture never fixes an empty animation.
    if (frames.length > 0) g.anims.create({ key, frames, frameRate: EXPLOSIONS.frameRate, repeat: 0 });
  }
  return key;
}

function pickItem(g: Game, item: BonusItem): void {
  // Not in the frame it dropped in, even where the ship is: the frame's tests see it from the next.
  if (!item.active || item.dropTime === g.time.now) return;
  GameData.currentPoints = addToText(GameData.currentPoints, item.pointType);
  retire(g, item);
}

function pickBooster(g: Game, b: Booster): void {
  if (!b.active) return;
  g.activeBooster = b.boosterN;
  resetBoosters(g);
  catchBooster(g, b.boosterN);
  startBooster(g);
  retire(g, b);
}

function bossBulletHit(g: Game, weapon: Weapon, bullet: Bullet): void {
  if (!bullet.active || g.isPauseGlobal === 1) return;
  weapon.kill(bullet);
  guiWarningChange(g, 1);
  if (g.armor > 0) {
    if (g.shield !== 1) {
      g.armor -= BOSS_BULLET_ARMOR;
      showArmor(g);
      if (g.armor <= 0 && g.isPauseGlobal === 0) playerDead(g);
    }
  } else if (g.isPauseGlobal === 0) {
    playerDead(g);
  }
}

function bulletHitBoss(g: Game, boss: Boss, weapon: Weapon, bullet: Bullet): void {
  if (!bullet.active) return;
  weapon.kill(bullet);
  if (g.bossDamm !== 1) return;
  GameData.currentScore = addToText(GameData.currentScore, SCORE_PER_HIT);
  if (setHpCents(boss, boss.hpCents - damageCents(g.gun, g.shipFireBonus))) {
    GameData.audioPlay(g.explode);
    explosion(g, 'boss', boss.x, boss.y, Settings.scale.scaleRatio);
    g.bossTime = 0;
    discardBossFire(g);
  }
}

/**
 * Takes a falling object out of play for good. It stays in its group, disabled and hidden; its
 * body also leaves the physics world, which otherwise goes over every disabled body in each step
 * and each rebuild of its tree, and a long wave leaves hundreds of them behind.
 */
function retire(g: Game, sprite: Phaser.Types.Physics.Arcade.SpriteWithDynamicBody): void {
  sprite.disableBody(true, true);
  g.physics.world.remove(sprite.body);
}

/** Whatever has fallen below the screen leaves play. */
function removeBelow(g: Game): void {
  const H = Settings.scale.realHeight;
  for (const group of [g.astGroup, g.boostersGroup, g.astPointsGroup]) {
    if (!group) continue;
    for (const child of group.children) {
      const sprite = child as Phaser.Types.Physics.Arcade.SpriteWithDynamicBody;
      if (sprite.active && sprite.y > H) retire(g, sprite);
    }
  }
}

/** The score text the HUD shows, per run; the texts are redrawn only when it changes. */
const shownScore = new WeakMap<Game, string>();

export function recalcScores(g: Game): void {
  const text = GameData.currentScore;
  if (shownScore.get(g) === text && g.gameGuiPanelScoresTxt2.text !== '') return;
  shownScore.set(g, text);
  const split = scoreSplit(decimalValue(text));
  const right = g.gameGuiPanelScoresTxt2;
  const left = g.gameGuiPanelScoresTxt;
  right.setText(split.right);
  if (split.left !== null) {
    left.setText(split.left);
    left.x = right.x - right.width - 2;
  }
}
