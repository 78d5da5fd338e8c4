import Phaser from 'phaser';
import { Settings } from '../../data/settings';
import { fireKeyAttackFrame } from '../../run/rules/arithmetic';
import { FUEL_BURN, PLAYER_BULLETS, STEERING, WEAPONS } from '../../run/rules/tables';
import type { WeaponType } from '../../run/rules/types';
import { frameName } from './atlasFrames';
import { DEPTH } from './depth';
import { playerDead } from './ending';
import type { Game } from './Game';
import { initPauseFrame } from './pause';
import { Weapon } from './weapon';

const SHIP_TEXTURES = { '1': 'red', '2': 'green', '3': 'blue' } as const;

export function initShip(g: Game): void {
  const s = Settings.scale;
  g.elGroup = g.add.group();
  const texture = SHIP_TEXTURES[g.currentShipKey()];
  const ship = g.add.sprite(0, 0, texture, frameName(g, texture, 0));
  // Placed by the unscaled picture, then anchored: the position does not move with the anchor.
  ship.setPosition(s.realWidth * 0.5 - ship.width / 2, s.realHeight * 0.7 - ship.height / 2);
  ship.setOrigin(0.5, 2).setDepth(DEPTH.shipLayer);
  g.ship = ship as Phaser.Types.Physics.Arcade.SpriteWithDynamicBody;
  g.elGroup.add(ship);
  // The last run's pair went with its scene: nothing to retire.
  mountWeapon(g, 'big_blaster', false);
  // Bullet upkeep follows the physics step, before the frame's collision tests.
  const upkeep = () => weaponUpkeep(g);
  g.events.on(Phaser.Scenes.Events.UPDATE, upkeep);
  g.events.once(Phaser.Scenes.Events.SHUTDOWN, () => g.events.off(Phaser.Scenes.Events.UPDATE, upkeep));
}

/** Mounts a new pair of the kind; the old pair's bullets fly on untested and are freed when gone. */
export function initWeapon(g: Game, type: WeaponType): void {
  mountWeapon(g, type, true);
}

function mountWeapon(g: Game, type: WeaponType, retire: boolean): void {
  const spec = WEAPONS[type];
  g.isRocket = 0;
  g.isRay = 0;
  g.gun = spec.gun;
  // One colour drawn for the pair; the ray has only one, so nothing is drawn for it.
  const frame = spec.frames.length > 1 ? spec.frames[g.rng.int(1, spec.frames.length) - 1] : spec.frames[0];
  if (retire) g.retiredWeapons.push(g.weapon, g.weapon2);
  const barrel = (i: 0 | 1) =>
    new Weapon(g, g.ship, {
      texture: 'weapon',
      frame,
      size: PLAYER_BULLETS.pool,
      speed: PLAYER_BULLETS.speed,
      interval: spec.interval,
      fireAngle: PLAYER_BULLETS.fireAngle,
      angleOffset: PLAYER_BULLETS.angleOffset,
      offsetX: spec.offsets[i][0],
      offsetY: spec.offsets[i][1],
      scale: Settings.scale.scaleRatio,
      depth: i === 0 ? DEPTH.bullets : DEPTH.bullets2,
    });
  g.weapon = barrel(0);
  g.weapon2 = barrel(1);
  if (type === 'ray_tiled') g.isRay = 1;
  if (type === 'rocket_BX') g.isRocket = 1;
  // Every mounting gets the screen's fitting at once: left at the mounting offsets, a pair
  // mounted during play would fire from beside or below the ship.
  fitWeapons(g);
}

/** Barrel offsets and bullet scale for the ship as it is now drawn. */
export function fitWeapons(g: Game): void {
  const half = g.ship.displayWidth / 2;
  g.weapon.trackOffset.x = half;
  g.weapon2.trackOffset.x = half;
  const fitted =
    g.isRocket === 1 ? WEAPONS.rocket_BX.fitted : g.isRay === 1 ? WEAPONS.ray_tiled.fitted : null;
  if (fitted) {
    g.weapon.trackOffset.set(fitted[0][0], fitted[0][1]);
    g.weapon2.trackOffset.set(fitted[1][0], fitted[1][1]);
  }
  const o = PLAYER_BULLETS.fittedOrigin;
  g.weapon.rescale(Settings.scale.scaleRatio, [o, o]);
  g.weapon2.rescale(Settings.scale.scaleRatio, [o, o]);
}

function weaponUpkeep(g: Game): void {
  g.weapon?.upkeep();
  g.weapon2?.upkeep();
  g.weaponBoss?.upkeep();
  const retired = g.retiredWeapons;
  for (let i = retired.length - 1; i >= 0; i--) {
    const w = retired[i];
    w.upkeep();
    if (w.activeCount() === 0) {
      w.destroy();
      retired.splice(i, 1);
    }
  }
}

export function initInputs(g: Game): void {
  const keyboard = g.input.keyboard;
  if (keyboard) {
    g.spaceKey = keyboard.addKey(Phaser.Input.Keyboard.KeyCodes.SHIFT);
    g.spaceKey.on('down', () => setFire(g, '1'));
    g.spaceKey.on('up', () => setFire(g, '0'));
  }
  g.gameGuiPause.setInteractive();
  g.gameGuiPause.on(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, () => initPauseFrame(g));
}

function setFire(g: Game, isFire: '1' | '0'): void {
  g.isFire = isFire;
  const name = frameName(g, 'gameGuiAttack', fireKeyAttackFrame(isFire, g.fuelPer));
  if (name) g.gameGuiAttack.setFrame(name);
}

export function updateInputs(g: Game): void {
  steer(g);
  // Nothing flies while the run is held, so shots fired then would all land at once on resume.
  if (g.isFire === '1' && g.isPauseGlobal === 0) {
    g.weapon.fire();
    if (g.isRocket === 1 || g.isRay === 1) g.weapon2.fire();
  }
}

/** Velocity aimed to arrive in 50 ms, a pull toward the pointer, and a speed limit per axis. */
function steer(g: Game): void {
  const body = g.ship.body;
  if (!body) return;
  const pointer = g.input.activePointer;
  // The ship's position as this frame's physics step left it (the sprite catches up after the frame).
  const ship = g.ship;
  const x = body.x + ship.scaleX * (ship.displayOriginX - body.offset.x);
  const y = body.y + ship.scaleY * (ship.displayOriginY - body.offset.y);
  const dx = pointer.x - x;
  const dy = pointer.y - y;
  const distance = Math.hypot(dx, dy);
  body.setMaxVelocity(STEERING.maxSpeed, STEERING.maxSpeed);
  if (distance === 0) {
    // On the pointer there is no direction to pull in: the ship rests.
    body.setVelocity(0, 0);
    body.setAcceleration(0, 0);
    return;
  }
  body.setVelocity(dx / STEERING.arriveIn, dy / STEERING.arriveIn);
  body.setAcceleration((dx / distance) * STEERING.acceleration, (dy / distance) * STEERING.acceleration);
}

export function recalcFuel(g: Game, fuel: number, max: number): void {
  if (g.isPauseGlobal === 1) return;
  if (g.fuel <= 0) {
    playerDead(g);
    return;
  }
  g.fuelPer = (fuel * 100) / max;
  g.fuel -= FUEL_BURN;
}
