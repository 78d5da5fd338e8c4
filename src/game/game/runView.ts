import type Phaser from 'phaser';
import { Settings } from '../../data/settings';
import { bossBulletFrame, bulletFrame, WEAPON_BOOSTER } from '../../run';
import { BOSS } from '../../run/rules/tables';
import { shipKey } from '../../run/state';
import { frameName, showFrame } from './atlasFrames';
import { DEPTH } from './depth';
import { ensureAnim } from './effects';
import type { Game } from './Game';
import { SpritePool } from './spritePool';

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
  /** Bullet frames of the last few pairs by pair id. */
  pairFrames: Map<number, string>;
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

/** Draws the model as it stands: sprites by id from the pools, at the field's place on the page. */
export function syncRunView(g: Game): void {
  const run = g.run;
  const v = g.view;
  const f = g.field;
  const R = run.field.r * f.scale;
  const px = (x: number) => f.x + x * f.scale;
  const py = (y: number) => f.y + y * f.scale;
  const held = run.isPauseGlobal;
  const turn = held === 0;

  // While held the ship and the bullets are hidden; the boss's shots too while it is in play.
  v.ship
    .setVisible(held === 0)
    .setScale(R)
    .setPosition(px(run.ship.x), py(run.ship.y));

  const asteroids = v.asteroids;
  asteroids.begin();
  for (const a of run.asteroidList) {
    const { sprite, fresh } = asteroids.take(a.id);
    const key = `asteroid${a.n}`;
    if (fresh) {
      sprite
        .setTexture(key, frameName(g, key, 0))
        .setOrigin(0.5)
        .setScale(R);
      sprite.shownFrame = 0;
    } else if (turn) {
      // The picture turns with its spin while the run moves; the box never turns.
      sprite.angle += a.spin / 60;
    }
    if (sprite.shownFrame !== a.frame) {
      sprite.shownFrame = a.frame;
      showFrame(sprite, a.frame);
    }
    sprite.setPosition(px(a.x), py(a.y));
  }
  asteroids.end();

  const boosters = v.boosters;
  boosters.begin();
  for (const b of run.boosters) {
    const { sprite, fresh } = boosters.take(b.id);
    if (fresh) {
      const name = frameName(g, 'boosters', b.kind);
      if (name !== undefined) sprite.setFrame(name);
      sprite.setOrigin(0, 0).setScale(R);
    }
    sprite.setPosition(px(b.x), py(b.y));
  }
  boosters.end();

  const items = v.items;
  items.begin();
  for (const i of run.items) {
    const { sprite, fresh } = items.take(i.id);
    if (fresh) sprite.setOrigin(0.5).setScale(i.scale * f.scale);
    sprite.setPosition(px(i.x), py(i.y));
  }
  items.end();

  const pair = run.pair;
  const frame = bulletFrame(pair.kind, pair.frame);
  // A bullet keeps the colour of the pair that fired it, also when the pair was replaced since.
  if (v.pairFrames.get(pair.id) !== frame) {
    v.pairFrames.set(pair.id, frame);
    for (const id of v.pairFrames.keys()) if (id < pair.id - 4) v.pairFrames.delete(id);
  }
  const [first, second] = v.bullets;
  first.begin();
  second.begin();
  for (const b of run.bullets) {
    const pool = b.barrel === 0 ? first : second;
    const { sprite, fresh } = pool.take(b.id);
    if (fresh)
      sprite
        .setFrame(v.pairFrames.get(b.pair) ?? frame)
        .setOrigin(2.1, 2.1)
        .setScale(R);
    sprite.setVisible(held === 0).setPosition(px(b.x), py(b.y));
  }
  first.end();
  second.end();

  const bossBullets = v.bossBullets;
  bossBullets.begin();
  const bossFrame = bossBulletFrame(run);
  const hideBossShots = held === 1 && run.bossTime === 1;
  for (const b of run.bossBullets) {
    const { sprite, fresh } = bossBullets.take(b.id);
    if (fresh) {
      // Drawn half-turned as flipped with the origin mirrored, so the box lies on the picture.
      sprite
        .setFrame(bossFrame)
        .setFlip(true, true)
        .setOrigin(1 - BOSS.bulletOrigin[0], 1 - BOSS.bulletOrigin[1])
        .setScale(R);
    }
    sprite.setVisible(!hideBossShots).setPosition(px(b.x), py(b.y));
  }
  bossBullets.end();

  syncBoss(g, R, px, py);
  syncShield(g, R);
  syncIndicator(g);
}

function syncBoss(g: Game, R: number, px: (x: number) => number, py: (y: number) => number): void {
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
  v.boss.setScale(R).setPosition(px(boss.x), py(boss.y));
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
  v.shield.setScale(R).setPosition(ship.x + ship.displayWidth / 2, ship.y + ship.displayHeight / 2);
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
  indicator.setVisible(true);
  showFrame(indicator, Math.min(33, Math.max(0, Math.floor(done / 60))));
}
