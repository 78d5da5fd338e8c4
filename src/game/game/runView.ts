import type Phaser from 'phaser';
import { Settings } from '../../data/settings';
import { bossBulletFrame, bulletFrame, WEAPON_BOOSTER } from '../../run';
import { BOSS, PLAYER_BULLETS, WAVE } from '../../run/rules/tables';
import { shipKey } from '../../run/state';
import { frameName, showFrame } from './atlasFrames';
import { drawParallax } from './background';
import { DEPTH } from './depth';
import { ensureAnim } from './effects';
import type { Game } from './Game';
import { SpritePool } from './spritePool';
import { between } from './trail';

/** Where the model's field lies on the page: the field's px times `scale`, from (x, y). */
export interface FieldView {
  x: number;
  y: number;
  scale: number;
}

export interface RunView {
  /** The ship layer: ship, boss, explosions, shield. */
  elGroup: Phaser.GameObjects.Group;
  ship: Phaser.GameObjects.Sprite;
  asteroids: SpritePool;
  boosters: SpritePool;
  items: SpritePool;
  /** First and second barrel's bullets, of every pair still flying. */
  bullets: [SpritePool, SpritePool];
  bossBullets: SpritePool;
  boss: Phaser.GameObjects.Sprite | null;
  bossId: number;
  shield: Phaser.GameObjects.Sprite | null;
  /** Bullet frames of the last few pairs by pair id, the mounted pair's last. */
  pairFrames: Map<number, string>;
  pairId: number;
}

const SHIP_TEXTURES = { '1': 'red', '2': 'green', '3': 'blue' } as const;
const SHIELD_ANIM = 'shipShield';

export function initRunView(g: Game): void {
  const elGroup = g.add.group();
  const texture = SHIP_TEXTURES[shipKey(g.run.start.ship)];
  const ship = g.add
    .sprite(0, 0, texture, frameName(g, texture, 0))
    .setOrigin(0.5, 2)
    .setDepth(DEPTH.shipLayer);
  elGroup.add(ship);
  g.view = {
    elGroup,
    ship,
    asteroids: new SpritePool(g, 'asteroid1', DEPTH.asteroids),
    boosters: new SpritePool(g, 'boosters', DEPTH.boosters),
    items: new SpritePool(g, 'astPoint', DEPTH.items),
    bullets: [new SpritePool(g, 'weapon', DEPTH.bullets), new SpritePool(g, 'weapon', DEPTH.bullets2)],
    bossBullets: new SpritePool(g, 'weapon', DEPTH.bossBullets),
    boss: null,
    bossId: 0,
    shield: null,
    pairFrames: new Map(),
    pairId: -1,
  };
  fitField(g);
}

/** The field on the page: as the page is now, centred and whole (the start page fits it exactly). */
export function fitField(g: Game): void {
  const s = Settings.scale;
  const { w, h } = g.run.field;
  const scale = Math.min(s.realWidth / w, s.realHeight / h);
  g.field = { x: (s.realWidth - w * scale) / 2, y: (s.realHeight - h * scale) / 2, scale };
}

/**
 * Draws the model between its last two steps, where the frame's time falls between them
 * (`g.stepFraction`): sprites by id from the pools, at the field's place on the page. A thing
 * that came in with the latest step is drawn on its way at its own speed, one that left is gone,
 * one that jumped is drawn where it landed. Each sprite's fields are written only when they change.
 */
export function syncRunView(g: Game): void {
  const run = g.run;
  const v = g.view;
  const f = g.field;
  const trail = g.trail;
  const t = g.stepFraction;
  const R = run.field.r * f.scale;
  const fx = f.x;
  const fy = f.y;
  const fs = f.scale;
  const held = run.isPauseGlobal;
  // A thing that came in with the latest step is drawn on its way, as far from it as the frame is from that step.
  const back = held === 0 && t !== 1 ? (1 - t) / 60 : 0;

  // While held the ship and the bullets are hidden; the boss's shots too while it is in play.
  const ship = v.ship;
  show(ship, held === 0);
  scaleTo(ship, R);
  place(ship, fx + between(trail.shipX, run.ship.x, t) * fs, fy + between(trail.shipY, run.ship.y, t) * fs);

  // The pictures turn with their spin per step of the run's motion, never per frame drawn.
  const turn = g.turnAt();
  const asteroids = v.asteroids;
  asteroids.begin();
  for (const a of run.asteroidList) {
    const sprite = asteroids.take(a.id);
    if (asteroids.fresh) {
      const key = `asteroid${a.n}`;
      sprite
        .setTexture(key, frameName(g, key, 0))
        .setOrigin(0.5)
        .setScale(R);
      sprite.shownFrame = 0;
      sprite.turnFrom = turn;
    }
    if (sprite.shownFrame !== a.frame) {
      sprite.shownFrame = a.frame;
      showFrame(sprite, a.frame);
    }
    // The box never turns.
    const angle = ((turn - (sprite.turnFrom ?? turn)) * a.spin) / 60;
    if (sprite.angle !== angle) sprite.angle = angle;
    const k = trail.slot(a.id);
    if (k < 0) place(sprite, fx + (a.x - a.vx * back) * fs, fy + (a.y - a.vy * back) * fs);
    else place(sprite, fx + between(trail.x(k), a.x, t) * fs, fy + between(trail.y(k), a.y, t) * fs);
  }
  asteroids.end();

  const boosters = v.boosters;
  const boosterBack = WAVE.boosterFall * run.field.r * back;
  boosters.begin();
  for (const b of run.boosters) {
    const sprite = boosters.take(b.id);
    if (boosters.fresh) {
      const name = frameName(g, 'boosters', b.kind);
      if (name !== undefined) sprite.setFrame(name);
      sprite.setOrigin(0, 0).setScale(R);
    }
    const k = trail.slot(b.id);
    if (k < 0) place(sprite, fx + b.x * fs, fy + (b.y - boosterBack) * fs);
    else place(sprite, fx + between(trail.x(k), b.x, t) * fs, fy + between(trail.y(k), b.y, t) * fs);
  }
  boosters.end();

  const items = v.items;
  const itemBack = WAVE.itemFall * run.field.r * back;
  items.begin();
  for (const i of run.items) {
    const sprite = items.take(i.id);
    if (items.fresh) sprite.setOrigin(0.5).setScale(i.scale * fs);
    const k = trail.slot(i.id);
    if (k < 0) place(sprite, fx + i.x * fs, fy + (i.y - itemBack) * fs);
    else place(sprite, fx + between(trail.x(k), i.x, t) * fs, fy + between(trail.y(k), i.y, t) * fs);
  }
  items.end();

  const pair = run.pair;
  // A bullet keeps the colour of the pair that fired it, also when the pair was replaced since.
  if (v.pairId !== pair.id) {
    v.pairId = pair.id;
    v.pairFrames.set(pair.id, bulletFrame(pair.kind, pair.frame));
    for (const id of v.pairFrames.keys()) if (id < pair.id - 4) v.pairFrames.delete(id);
  }
  const [first, second] = v.bullets;
  const bulletBack = PLAYER_BULLETS.speed * back;
  first.begin();
  second.begin();
  for (const b of run.bullets) {
    const pool = b.barrel === 0 ? first : second;
    const sprite = pool.take(b.id);
    if (pool.fresh)
      sprite
        .setFrame(v.pairFrames.get(b.pair) ?? bulletFrame(pair.kind, pair.frame))
        .setOrigin(2.1, 2.1)
        .setScale(R);
    show(sprite, held === 0);
    const k = trail.slot(b.id);
    if (k < 0) place(sprite, fx + b.x * fs, fy + (b.y + bulletBack) * fs);
    else place(sprite, fx + between(trail.x(k), b.x, t) * fs, fy + between(trail.y(k), b.y, t) * fs);
  }
  first.end();
  second.end();

  const bossBullets = v.bossBullets;
  const bossShotBack = BOSS.bulletSpeed * back;
  bossBullets.begin();
  const hideBossShots = held === 1 && run.bossTime === 1;
  for (const b of run.bossBullets) {
    const sprite = bossBullets.take(b.id);
    if (bossBullets.fresh) {
      // Drawn half-turned as flipped with the origin mirrored, so the box lies on the picture.
      sprite
        .setFrame(bossBulletFrame(run))
        .setFlip(true, true)
        .setOrigin(1 - BOSS.bulletOrigin[0], 1 - BOSS.bulletOrigin[1])
        .setScale(R);
    }
    show(sprite, !hideBossShots);
    const k = trail.slot(b.id);
    if (k < 0) place(sprite, fx + b.x * fs, fy + (b.y - bossShotBack) * fs);
    else place(sprite, fx + between(trail.x(k), b.x, t) * fs, fy + between(trail.y(k), b.y, t) * fs);
  }
  bossBullets.end();

  syncBoss(g, R, t);
  syncShield(g, R);
  syncIndicator(g);
  drawParallax(g.bg, trail.bg, t);
}

function place(sprite: Phaser.GameObjects.Sprite, x: number, y: number): void {
  if (sprite.x !== x || sprite.y !== y) sprite.setPosition(x, y);
}

function show(sprite: Phaser.GameObjects.Sprite, visible: boolean): void {
  if (sprite.visible !== visible) sprite.setVisible(visible);
}

function scaleTo(sprite: Phaser.GameObjects.Sprite, scale: number): void {
  if (sprite.scaleX !== scale || sprite.scaleY !== scale) sprite.setScale(scale);
}

function syncBoss(g: Game, R: number, t: number): void {
  const v = g.view;
  const boss = g.run.boss;
  if (v.boss && (!boss || boss.id !== v.bossId)) {
    v.boss.destroy();
    v.boss = null;
  }
  if (!boss) return;
  if (!v.boss) {
    const key = `boss${boss.type}`;
    v.boss = g.add
      .sprite(0, 0, key, frameName(g, key, 0))
      .setOrigin(0.5)
      .setDepth(DEPTH.shipLayer);
    v.elGroup.add(v.boss);
    v.bossId = boss.id;
  }
  const f = g.field;
  const trail = g.trail;
  const kept = trail.bossId === boss.id;
  const x = kept ? between(trail.bossX, boss.x, t) : boss.x;
  const y = kept ? between(trail.bossY, boss.y, t) : boss.y;
  scaleTo(v.boss, R);
  place(v.boss, f.x + x * f.scale, f.y + y * f.scale);
}

/** The shield centred on the ship while it is up. */
function syncShield(g: Game, R: number): void {
  const v = g.view;
  const up = g.run.shield === 1;
  if (!up) {
    if (v.shield) {
      v.shield.destroy();
      v.shield = null;
    }
    return;
  }
  if (!v.shield) {
    const shield = g.add.sprite(0, 0, 'shipShield', frameName(g, 'shipShield', 0));
    shield.setOrigin(0.85, 1.8).setDepth(DEPTH.shipLayer);
    v.elGroup.add(shield);
    if (ensureAnim(g, SHIELD_ANIM, 'shipShield', (names) => names.slice(0, 6), 12, -1))
      shield.play(SHIELD_ANIM);
    v.shield = shield;
  }
  const ship = v.ship;
  scaleTo(v.shield, R);
  place(v.shield, ship.x + ship.displayWidth / 2, ship.y + ship.displayHeight / 2);
}

/** The booster indicator counts a weapon booster's 34 s down from the model's own end step. */
function syncIndicator(g: Game): void {
  const indicator = g.gameGuiIndicator;
  if (!indicator) return;
  const end = g.run.due.weaponEnd;
  if (end < 0) {
    if (indicator.visible) {
      indicator.setVisible(false);
      showFrame(indicator, 0);
    }
    return;
  }
  const done = WEAPON_BOOSTER - (end - g.run.step);
  if (!indicator.visible) indicator.setVisible(true);
  showFrame(indicator, Math.min(33, Math.max(0, Math.floor(done / 60))));
}
