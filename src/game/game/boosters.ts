import type Phaser from 'phaser';
import { Lang } from '../../data/lang';
import { Settings } from '../../data/settings';
import { asteroidFallVelocity } from '../../run/rules/arithmetic';
import {
  BOOSTER,
  BOOSTER_TIMES,
  boosterWeapon,
  fuelAfterBooster,
  repairArmor,
} from '../../run/rules/boosters';
import { frameName } from './atlasFrames';
import { DEPTH } from './depth';
import type { Game } from './Game';
import { initWeapon } from './ship';
import type { Asteroid } from './waves';

// What each booster kind does when caught, and its timed part. Every timer and tween here runs
// on the scene's clock, so none of it outlives the run.

const EASE = 'Sine.easeInOut';
const SHIELD_ANIM = 'shipShield';

/** A weapon booster stops a running indicator without ending it: the next one restarts the count. */
export function resetBoosters(g: Game): void {
  if (boosterWeapon(g.activeBooster)) stopIndicator(g);
}

function stopIndicator(g: Game): void {
  const indicator = g.gameGuiIndicator;
  if (!indicator) return;
  // stop() tells no completion, so boosterEnd does not run.
  indicator.anims.stop();
  const first = frameName(g, 'gameGuiIndicator', 0);
  if (first !== undefined) indicator.setFrame(first);
  indicator.setVisible(false);
}

/**
 * A pair mounted while the run is held (a booster ending during a pause, a catch under a frame)
 * starts with its bullets hidden, as the old pair's were: its shots would sit over the frame.
 */
function hideHeldPair(g: Game): void {
  if (g.isPauseGlobal !== 1) return;
  g.weapon.setVisible(false);
  g.weapon2.setVisible(false);
}

// What a catch does at once, by kind (a weapon kind mounts its weapon); startBooster adds the timed part.
const CATCH: Readonly<Partial<Record<number, (g: Game) => void>>> = {
  [BOOSTER.freeze]: boosterTime,
  [BOOSTER.repair]: boosterRepair,
  [BOOSTER.fuel]: boosterFuel,
  [BOOSTER.shield]: boosterShield,
};

export function catchBooster(g: Game, kind: number): void {
  const weapon = boosterWeapon(kind);
  if (weapon) initWeapon(g, weapon);
  else CATCH[kind]?.(g);
}

/** Freeze: every asteroid stops where it is; it keeps turning. */
function boosterTime(g: Game): void {
  for (const child of g.astGroup?.getChildren() ?? []) {
    const ast = child as Asteroid;
    if (ast.active && ast.body) ast.body.setVelocity(0, 0);
  }
}

function boosterRepair(g: Game): void {
  g.armor = repairArmor(g.armor);
  g.gameGuiPanelArmorTxt?.setText(`${g.armor}%`);
}

function boosterFuel(g: Game): void {
  g.fuel = fuelAfterBooster(g.fuel, g.maxFuel);
}

/** One shield picture at a time; a catch while it is up only renews its time (startBooster). */
function boosterShield(g: Game): void {
  if (g.shield !== 0) return;
  const R = Settings.scale.scaleRatio;
  const ship = g.ship;
  const shield = g.add.sprite(
    ship.x + ship.displayWidth / 2,
    ship.y + ship.displayHeight / 2,
    'shipShield',
    frameName(g, 'shipShield', 0),
  );
  shield.setOrigin(0.85, 1.8).setScale(R).setDepth(DEPTH.shipLayer);
  g.elGroup.add(shield);
  if (ensureShieldAnim(g)) shield.play(SHIELD_ANIM);
  g.shipShield = shield;
  g.shield = 1;
}

function ensureShieldAnim(g: Game): boolean {
  if (g.anims.exists(SHIELD_ANIM)) return true;
  const names = g.textures.exists('shipShield')
    ? g.textures.get('shipShield').getFrameNames().slice(0, 6)
    : [];
  if (names.length === 0) return false;
  g.anims.create({
    key: SHIELD_ANIM,
    frames: names.map((frame) => ({ key: 'shipShield', frame })),
    frameRate: 12,
    repeat: -1,
  });
  return true;
}

/** The timed part of the kind caught last, then its announcement. */
export function startBooster(g: Game): void {
  const kind = g.activeBooster;
  if (boosterWeapon(kind)) {
    hideHeldPair(g);
    g.gameGuiIndicator.setVisible(true);
    g.gameGuiIndicator.play('indicator');
  } else if (kind === BOOSTER.freeze) {
    g.boostEndTimer1?.remove();
    g.boostEndTimer1 = g.time.delayedCall(BOOSTER_TIMES.freeze, () => freezeEnd(g));
  } else if (kind === BOOSTER.shield) {
    g.boostEndTimer3?.remove();
    g.boostEndTimer3 = g.time.delayedCall(BOOSTER_TIMES.shield, () => shieldEnd(g));
  }
  announce(g, Lang.booster[kind] ?? '');
}

/** Only asteroids still standing get going again; a fresh draw for each. */
function freezeEnd(g: Game): void {
  g.boostEndTimer1 = null;
  const s = Settings.scale;
  for (const child of g.astGroup?.getChildren() ?? []) {
    const ast = child as Asteroid;
    if (!ast.active || !ast.body || ast.body.velocity.y !== 0) continue;
    const v = asteroidFallVelocity(ast.astN, g.rng.real(0, 2), ast.x, s.realWidth, s.scaleRatio);
    ast.body.setVelocity(v.x, v.y);
  }
}

function shieldEnd(g: Game): void {
  g.boostEndTimer3 = null;
  g.shipShield?.destroy();
  g.shipShield = null;
  g.shield = 0;
}

/** The indicator has run its 34 s: back to the big blaster. */
export function boosterEnd(g: Game): void {
  stopIndicator(g);
  initWeapon(g, 'big_blaster');
  hideHeldPair(g);
}

/** Slides the info strip in with the text, holds it, slides it out; a new catch starts it over. */
function announce(g: Game, text: string): void {
  const previous = g.announcement;
  if (previous) {
    for (const t of previous.tweens) t.remove();
    previous.wait?.remove();
  }
  const strip = g.gameGuiInfoGroup;
  if (!strip) return;
  g.gameGuiInfoTxt?.setText(text);
  const W = Settings.scale.realWidth;
  const current = { tweens: [] as Phaser.Tweens.Tween[], wait: null as Phaser.Time.TimerEvent | null };
  g.announcement = current;
  const slideOut = () => {
    current.wait = null;
    current.tweens.push(
      g.tweens.add({
        targets: strip,
        x: W,
        duration: BOOSTER_TIMES.stripSlide,
        ease: EASE,
        onComplete: done,
      }),
    );
  };
  const done = () => {
    if (g.announcement === current) g.announcement = null;
  };
  current.tweens.push(
    g.tweens.add({
      targets: strip,
      x: W - stripWidth(g),
      duration: BOOSTER_TIMES.stripSlide,
      ease: EASE,
      onComplete: () => {
        current.wait = g.time.delayedCall(BOOSTER_TIMES.stripHold, slideOut);
      },
    }),
  );
}

/** The strip's width on screen: its plate at the group's scale. */
function stripWidth(g: Game): number {
  const plate = g.gameGuiInfo;
  if (plate) return plate.displayWidth * g.gameGuiInfoGroup.scaleX;
  return g.gameGuiInfoGroup.getBounds().width;
}
