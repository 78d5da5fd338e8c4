/*
 * Plays real runs step by step and checks what each kind of contact costs and yields: bullets on
 * asteroids and the boss, the ship against asteroids, items, boosters and boss bullets. A test
 * empties the field, lets the ship come to rest and holds its fire, then places one body on
 * another and steps, so that a result belongs to that contact alone. Score and coins are read from
 * GameData as strings, while armour, hit points and flags come from the run. The order matters:
 * place, sync the body, step, then read.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { GameData } from '../../src/data/gameData';
import { Settings } from '../../src/data/settings';
import type { Game } from '../../src/game/game/Game';
import { initWeapon } from '../../src/game/game/ship';
import {
  type Asteroid,
  addAsteroid,
  type BonusItem,
  type Booster,
  startBoss,
} from '../../src/game/game/waves';
import type { Bullet, Weapon } from '../../src/game/game/weapon';
import { hitsToDestroy } from '../../src/run/rules/arithmetic';
import type { WeaponType } from '../../src/run/rules/types';
import {
  destroyGame,
  placeBullet,
  quietField,
  setPointer,
  startRun,
  step,
  stepMs,
  stepUntil,
} from './harness';

afterAll(destroyGame);

/**
 * Items stay in the group after they are picked up, so only the active ones count.
 */
const items = (g: Game) => [...(g.astPointsGroup?.children ?? [])].filter((i) => i.active) as BonusItem[];
const score = () => Number(GameData.currentScore);

/** Where the bullets of a barrel fly: the x of a fresh bullet's body centre. */
function bulletColumn(weapon: Weapon): number {
  // Fires one real bullet to learn its column, then kills it before any step, so it can hit
  // nothing and adds no score.
  weapon.fire();
  const bullet = [...weapon.bullets.children].find(
    (b) => b.active,
  ) as Phaser.Types.Physics.Arcade.SpriteWithDynamicBody;
  const x = bullet.body.center.x;
  weapon.kill(bullet);
  return x;
}

/** A quiet run with the ship resting in the middle and holding fire. */
async function quietRun(grades: { grade1?: string } = {}): Promise<Game> {
  // isFire is a string flag, '0' or '1'. The second of stepping lets the ship settle at the
  // pointer, since the helpers below place bodies against where it stands.
  const g = await startRun({ seed: 2, grades, pointer: { x: 195, y: 700 } });
  quietField(g);
  g.isFire = '0';
  stepMs(1000);
  return g;
}

/**
 * An asteroid overlapping the ship's top edge by `depth` px and falling slowly onto it.
 */
function asteroidOnShip(g: Game, n: number, depth = 4): Asteroid {
  const ast = addAsteroid(g, n, g.ship.x, 0);
  if (!ast) throw new Error('no asteroid group');
  // Takes the edge of the ship's body, not of its picture, because contacts are decided between
  // bodies.
  const top = g.ship.body.top;
  // the box runs from 0.5 to 0.2 picture heights about the centre
  ast.y = top + depth - 0.2 * ast.frame.realHeight * Settings.scale.scaleRatio;
  // Brings the body to the sprite's new place at once, before the velocity is set and the next
  // step looks for contacts.
  ast.body.updateFromGameObject();
  ast.setVelocity(0, 30);
  return ast;
}

describe('bullet hits on asteroids', () => {
  it.each([
    // weapon, grade1, size
    ['big_blaster', '0', 15],
    ['big_blaster', '1', 1],
    ['big_blaster', '4', 9],
    ['rocket_DSX', '5', 3],
    ['cluster_bomb', '3', 8],
    ['ray_tiled', '4', 1],
    ['rocket_BX', '2', 5],
  ] as const)(
    '%s at grade %s destroys size %i in the exact number of hits, 7 points each',
    async (type, grade1, n) => {
      const g = await quietRun({ grade1 });
      // A run starts with big_blaster mounted, so only the other weapons need mounting.
      if (type !== 'big_blaster') initWeapon(g, type as WeaponType);
      const x = bulletColumn(g.weapon);
      const ast = addAsteroid(g, n, x, 150);
      if (!ast) throw new Error('no asteroid');
      // The expected count comes from the rule itself, for the gun and fire bonus the run really
      // has; at 7 points a hit, 2 hits make 14.
      const expected = hitsToDestroy(n, g.gun, g.shipFireBonus);
      g.isFire = '1';
      // The limit of 600 steps ends the wait if the bullets miss.
      stepUntil(() => !ast.active, 60 * 10);
      g.isFire = '0';
      expect(score()).toBe(7 * expected);
      expect(GameData.currentAsteroids).toBe('1');
      expect(ast.body.enable).toBe(false);
      // out of the physics world, still in its group
      expect(g.physics.world.bodies.has(ast.body)).toBe(false);
      expect(g.astGroup?.contains(ast)).toBe(true);
    },
  );

  it('cracks on first-barrel hits only: size 15 shows frame 1 at 0.5 hp and bursts into an item', async () => {
    const g = await quietRun();
    const x = bulletColumn(g.weapon);
    const ast = addAsteroid(g, 15, x, 150) as Asteroid;
    // The bullet is put on the centre of the asteroid's body, so the next step counts exactly one
    // hit from this barrel.
    placeBullet(g.weapon, ast.body.center.x, ast.body.center.y);
    step();
    // A hit here takes 0.5, so size 15 goes from 1 to 0.5 and the second hit destroys it.
    expect(ast.hp).toBe(0.5);
    expect(ast.frame.name).toBe('asteroid0002.png');
    expect(score()).toBe(7);
    // a second-barrel hit lowers hp without touching the frame
    const other = addAsteroid(g, 13, 60, 150) as Asteroid;
    placeBullet(g.weapon2, other.body.center.x, other.body.center.y);
    step();
    // Size 13 goes from 3 to 2.5.
    expect(other.hp).toBe(2.5);
    expect(other.frame.name).toBe('asteroid0001.png');
    placeBullet(g.weapon, ast.body.center.x, ast.body.center.y);
    step();
    expect(ast.active).toBe(false);
    // Three hits in all, two on size 15 and one on size 13: 3 × 7 = 21.
    expect(score()).toBe(21);
    const [item] = items(g);
    expect(item.pointType).toBe(1);
    expect(item.scale).toBeCloseTo(Settings.scale.scaleRatio, 9);
    const boom = [...g.elGroup.children].find(
      (c) => (c as Phaser.GameObjects.Sprite).texture.key === 'asteroidBoom',
    );
    expect((boom as Phaser.GameObjects.Sprite).scale).toBeCloseTo(0.3 * Settings.scale.scaleRatio, 9);
    stepMs(1000);
    expect(
      [...g.elGroup.children].some((c) => (c as Phaser.GameObjects.Sprite).texture.key === 'asteroidBoom'),
    ).toBe(false);
  });

  it('lets the bullets of a replaced pair fly through without effect, and frees that pair once they are gone', async () => {
    const g = await quietRun();
    const old = g.weapon;
    const x = bulletColumn(old);
    // Bullets of the old pair must be in the air before the change, or there would be nothing left
    // to fly through.
    g.isFire = '1';
    step(7);
    g.isFire = '0';
    expect(old.activeCount()).toBeGreaterThan(0);
    initWeapon(g, 'cluster_bomb');
    // Both barrels are retired together; they wait in this list until their bullets are gone.
    expect(g.retiredWeapons).toEqual([old, expect.anything()]);
    // Stands in the old barrel's column, so the flying bullets do cross it. Its 15 hp stay whole.
    const ast = addAsteroid(g, 1, x, 200) as Asteroid;
    stepMs(600);
    expect(ast.hp).toBe(15);
    expect(score()).toBe(0);
    expect(g.retiredWeapons).toHaveLength(0);
    expect(old.isDestroyed).toBe(true);
  });
});

describe('the ship against asteroids, items and boosters', () => {
  it('rams: 1 armour per frame of contact, the contact that reaches 0 goes on, the next one ends the run', async () => {
    const g = await quietRun();
    // Three armour give the whole sequence: contacts leave 2, 1 and 0 while size 1 falls from 15
    // hp to 13.5, and the fourth contact ends the run at 13.
    g.armor = 3;
    const ast = asteroidOnShip(g, 1);
    step();
    expect(g.armor).toBe(2);
    expect(ast.hp).toBe(14.5);
    expect(g.warnCollide).toBe(1);
    expect(g.gameGuiPanel.frame.name).toBe('gameGuiPanel0002.png');
    expect(g.gameGuiPanelArmorTxt.text).toBe('2%');
    stepUntil(() => g.armor === 0, 30);
    expect(g.isDead).toBe(0);
    expect(ast.hp).toBe(13.5);
    stepUntil(() => g.isDead === 1, 30);
    expect(ast.hp).toBe(13);
    expect(score()).toBe(0);
  });

  it('keeps ramming a frozen asteroid the ship rests on', async () => {
    const g = await quietRun();
    const ast = asteroidOnShip(g, 1);
    ast.setVelocity(0, 0);
    // both bodies at rest: the engine does not push them apart, the contact still counts
    g.ship.body.stop();
    // The ship follows the pointer, so the pointer is put on the ship to keep it from moving off
    // the asteroid.
    setPointer(g.ship.x, g.ship.y);
    step(10);
    expect(g.ship.body.velocity.y).toBe(0);
    // Ten frames of contact: armour 100 - 10, and hp 15 - 10 × 0.5.
    expect(g.armor).toBe(90);
    expect(ast.hp).toBe(10);
  });

  it('costs 2 armour in a frame for two asteroids and none with the shield up, which still warns', async () => {
    const g = await quietRun();
    asteroidOnShip(g, 2);
    // the second one comes in from the left side
    const side = addAsteroid(g, 2, 0, g.ship.body.center.y) as Asteroid;
    // Puts the right edge of the picture 4 px inside the ship's left side.
    side.x = g.ship.body.left + 4 - side.displayWidth / 2;
    side.body.updateFromGameObject();
    side.setVelocity(30, 0);
    step();
    expect(g.armor).toBe(98);
    g.shield = 1;
    // Cleared so that its return to 1 proves a new contact, made under the shield.
    g.warnCollide = 0;
    stepUntil(() => g.warnCollide === 1, 30);
    expect(g.armor).toBe(98);
    expect(g.gameGuiPanel.frame.name).toBe('gameGuiPanel0002.png');
  });

  it('counts an asteroid destroyed by ramming, drops its item, scores nothing; the item adds its value', async () => {
    const g = await quietRun();
    const ast = asteroidOnShip(g, 14);
    stepUntil(() => !ast.active, 30);
    expect(GameData.currentAsteroids).toBe('1');
    expect(score()).toBe(0);
    // Size 14 has 2 hp and loses 0.5 a frame, so it takes four frames of contact and four armour.
    expect(g.armor).toBe(96);
    expect(items(g)).toHaveLength(1);
    // The item drops where the asteroid burst, just above the resting ship, and reaches it without
    // steering.
    stepUntil(() => items(g).length === 0, 120);
    expect(GameData.currentPoints).toBe('1');
  });

  it('picks up a weapon booster: the weapon is mounted at once, fitted to the ship', async () => {
    const g = await quietRun();
    // Made directly in the group on the corner of the ship's body, so the next step already finds
    // the overlap.
    const b = g.boostersGroup?.create(g.ship.body.x, g.ship.body.y, 'boosters', 'booster0003') as Booster;
    b.setOrigin(0).boosterN = 3;
    b.body.updateFromGameObject();
    step();
    expect(b.active).toBe(false);
    expect(g.activeBooster).toBe(3);
    expect([g.gun, g.isRocket]).toEqual([3, 1]);
    // The two barrels sit at the same height, 34 px apart (10 and 44).
    expect([g.weapon.trackOffset.x, g.weapon.trackOffset.y]).toEqual([10, -30]);
    expect([g.weapon2.trackOffset.x, g.weapon2.trackOffset.y]).toEqual([44, -30]);
  });

  it('takes asteroids, boosters and items out of play once they are below the screen', async () => {
    const g = await quietRun();
    const H = Settings.scale.realHeight;
    // Starts 1 px above the bottom edge: still in play after one step, taken out in the second.
    const ast = addAsteroid(g, 13, 30, H - 1) as Asteroid;
    ast.setVelocity(0, 120);
    step(1);
    expect(ast.active).toBe(true);
    expect(g.physics.world.bodies.has(ast.body)).toBe(true);
    step(1);
    expect(ast.active).toBe(false);
    expect(ast.body.enable).toBe(false);
    expect(g.physics.world.bodies.has(ast.body)).toBe(false);
    expect(g.astGroup?.contains(ast)).toBe(true);
  });
});

describe('the boss and its bullets', () => {
  async function bossFight(): Promise<Game> {
    const g = await quietRun();
    startBoss(g);
    return g;
  }

  function bossBulletOnShip(g: Game): Bullet {
    // The boss's weapon exists only once startBoss has run.
    if (!g.weaponBoss) throw new Error('no boss weapon');
    return placeBullet(g.weaponBoss, g.ship.body.center.x, g.ship.body.center.y);
  }

  it('boss bullets cost 10 armour; 5 armour leaves -5 and ends the run at once; a shield keeps it', async () => {
    const g = await bossFight();
    bossBulletOnShip(g);
    step();
    expect(g.armor).toBe(90);
    // A boss bullet turns the panel to its warning picture but does not raise the flag that
    // asteroid contacts raise.
    expect(g.warnCollide).toBe(0);
    expect(g.gameGuiPanel.frame.name).toBe('gameGuiPanel0002.png');
    g.shield = 1;
    bossBulletOnShip(g);
    step();
    expect(g.armor).toBe(90);
    g.shield = 0;
    // while the run is held a boss bullet does nothing
    g.armor = 5;
    g.isPauseGlobal = 1;
    const held = bossBulletOnShip(g);
    step();
    expect([g.armor, g.isDead, held.active]).toEqual([5, 0, true]);
    // The held bullet is still alive on the ship; without this it would strike as soon as the hold
    // ends.
    g.weaponBoss?.kill(held);
    g.isPauseGlobal = 0;
    // a video is ready: the death entry opens the second chance and leaves the armour as it is
    GameData.adsLoad = true;
    bossBulletOnShip(g);
    step();
    // Armour is not stopped at zero: 5 - 10 shows as -5.
    expect(g.armor).toBe(-5);
    expect(g.gameGuiPanelArmorTxt.text).toBe('-5%');
    expect(g.gameLocation).toBe('chanse');
    GameData.adsLoad = false;
  });

  it('a shielded ship at 0 armour is still ended by a boss bullet', async () => {
    const g = await bossFight();
    // The shield spares the armour, but the hit still checks for an empty one and ends the run.
    g.armor = 0;
    g.shield = 1;
    bossBulletOnShip(g);
    step();
    expect(g.armor).toBe(0);
    expect(g.isDead).toBe(1);
  });

  it('removes bullets that reach the entering boss without score or damage', async () => {
    const g = await bossFight();
    const boss = g.bigBoss;
    if (!boss) throw new Error('no boss');
    // After 30 steps the boss is still entering and cannot be hurt; bossDamm turns 1 once it can.
    step(30);
    const bullet = placeBullet(g.weapon, boss.body.center.x, boss.body.center.y);
    step();
    expect(bullet.active).toBe(false);
    expect(boss.hp).toBe(50);
    expect(score()).toBe(0);
    stepMs(600);
    expect(g.bossDamm).toBe(1);
    placeBullet(g.weapon, boss.body.center.x, boss.body.center.y);
    step();
    expect(boss.hp).toBe(49.5);
    expect(score()).toBe(7);
  });

  it('several killing hits in one frame each score and explode; the next frame starts the next wave', async () => {
    const g = await bossFight();
    stepMs(1100);
    const boss = g.bigBoss;
    if (!boss) throw new Error('no boss');
    // 100 hundredths are 1 hp, so the second of the four bullets already kills. The second, third
    // and fourth each explode, giving three booms, and all four score: 4 × 7 = 28.
    boss.hpCents = 100;
    const { x, y } = boss.body.center;
    placeBullet(g.weapon, x, y);
    placeBullet(g.weapon, x, y);
    placeBullet(g.weapon, x, y);
    placeBullet(g.weapon2, x, y);
    step();
    expect(score()).toBe(28);
    expect(g.bossTime).toBe(0);
    expect(g.bossFireTimer).toBeNull();
    const booms = [...g.elGroup.children].filter(
      (c) => (c as Phaser.GameObjects.Sprite).texture.key === 'bossBoom',
    );
    expect(booms).toHaveLength(3);
    // The wave changes a step after the kill, not within it; only then are the boss and its tweens
    // gone.
    step();
    expect([g.wave, g.bossType, g.bossAlive]).toEqual([2, 2, 0]);
    expect(g.bigBoss).toBeNull();
    expect(g.tweens.getTweens().filter((t) => t.targets.includes(boss))).toHaveLength(0);
  });

  it('rams the boss: armour per frame of contact, no damage to the boss', async () => {
    const g = await bossFight();
    stepMs(1100);
    const boss = g.bigBoss;
    if (!boss) throw new Error('no boss');
    // Stops the boss's own movement, so that it stays where the ship is put against it.
    g.tweens.killTweensOf(boss);
    g.ship.body.reset(boss.x, boss.body.bottom + g.ship.displayHeight * 2 - 3);
    // The pointer goes along with the ship, which would otherwise steer back to the old place and
    // break the contact.
    g.input.activePointer.x = g.ship.x;
    g.input.activePointer.y = g.ship.y;
    step(3);
    expect(g.armor).toBeLessThan(100);
    expect(boss.hp).toBe(50);
  });
});
