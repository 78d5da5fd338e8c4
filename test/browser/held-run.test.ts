/*
 * Plays a seeded run up to a moment when it is held, by the pause frame or by the ship's
 * explosion, and checks that the run clock, armour, hit points and shots stay as they were. Each
 * test starts its own run, arranges the field by hand and compares values while it steps, since
 * game time moves only with step and stepMs. The pause tests then resume the run and check that
 * contacts cost again and that shots return at their normal pace.
 */
import type Phaser from 'phaser';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { GameData } from '../../src/data/gameData';
import { playerDead } from '../../src/game/game/ending';
import type { Game } from '../../src/game/game/Game';
import { initPauseFrame, isPauseGame } from '../../src/game/game/pause';
import { initWeapon } from '../../src/game/game/ship';
import { addAsteroid, startBoss } from '../../src/game/game/waves';
import type { Weapon } from '../../src/game/game/weapon';
import type { WeaponType } from '../../src/run/rules/types';
import {
  destroyGame,
  parkShip,
  placeBullet,
  quietField,
  setPointer,
  startRun,
  step,
  stepMs,
  tap,
} from './harness';

// Faults a player met around a held run and the explosion.

afterAll(destroyGame);

beforeEach(() => {
  GameData.adsLoad = false;
});

/** Records the scene time of every shot the barrel fires. */
function shotTimes(g: Game, weapon: Weapon): number[] {
  // The array is handed back still empty and fills during later steps, whenever the game itself
  // calls the wrapped method. Only calls that report a shot are recorded, and the result is passed
  // on so that the caller sees no difference.
  const times: number[] = [];
  const fire = weapon.fire.bind(weapon);
  weapon.fire = () => {
    const fired = fire();
    if (fired) times.push(g.time.now);
    return fired;
  };
  return times;
}

/** Puts the ship's picture centred on (x, y); its position lies 1.5 picture heights below. */
function shipAt(g: Game, x: number, y: number): void {
  // The reset also clears the body's velocity, so speed gained toward the pointer does not carry
  // over into the next step.
  g.ship.body.reset(x, y + 1.5 * g.ship.displayHeight);
}

describe('the run time after the explosion', () => {
  it('stays at its value when the boss falls in the 2 s before the result frame', async () => {
    const g = await startRun({ seed: 61 });
    parkShip(g);
    startBoss(g);
    stepMs(2500); // attacking: its hits count
    const seconds = g.secInGame;
    playerDead(g);
    expect(g.isDead).toBe(1);
    stepMs(300);
    const boss = g.bigBoss;
    if (!boss) throw new Error('no boss');
    // With so little left, the single bullet placed below is enough to bring the boss down.
    boss.hpCents = 1;
    placeBullet(g.weapon, boss.x, boss.y);
    step(2); // the killing hit, then the hand-over to the next wave
    expect([g.bossAlive, g.wave]).toEqual([0, 2]);
    // The value is compared after each frame, so one stray tick on the way to the result frame
    // would show.
    while (!g.resultFrame) {
      step();
      expect(g.secInGame).toBe(seconds);
    }
    stepMs(3000);
    expect(g.secInGame).toBe(seconds);
  });
});

describe('contacts while the run is held', () => {
  it('cost neither armour nor hit points, inside the boss, on a frozen asteroid and a boss shot', async () => {
    const g = await startRun({ seed: 62 });
    quietField(g);
    // The ship must hold fire, or its own bullets could lower the asteroid's hit points and hide
    // what the contact does.
    g.isFire = '0';
    startBoss(g);
    stepMs(1500);
    const boss = g.bigBoss;
    if (!boss || !g.weaponBoss) throw new Error('no boss');
    initPauseFrame(g);
    // the finger rests far from the ship, which keeps pulling toward it
    setPointer(20, window.innerHeight - 20);
    shipAt(g, boss.x, boss.y);
    const ast = addAsteroid(g, 13, g.ship.body.center.x, g.ship.body.center.y);
    if (!ast) throw new Error('no asteroid');
    const shot = placeBullet(g.weaponBoss, g.ship.body.center.x, g.ship.body.center.y);
    const armor = g.armor;
    const hp = ast.hp;
    for (let i = 0; i < 120; i++) {
      step();
      // the boss's up-and-down move goes on: keep the ship inside it, on the asteroid
      shipAt(g, boss.x, boss.y);
      ast.body.reset(g.ship.body.center.x, g.ship.body.center.y);
      expect([g.armor, ast.hp, shot.active]).toEqual([armor, hp, true]);
    }
    expect([g.gameLocation, g.isPauseGlobal, g.isDead]).toEqual(['pause', 1, 0]);

    // The pointer moves onto the ship first, so that the resumed step does not pull it out of the
    // contacts.
    setPointer(g.ship.x, g.ship.y);
    const resume = g.pauseFrame?.list.find((o) => (o as Phaser.GameObjects.Text).text === 'RESUME GAME');
    tap(resume as Phaser.GameObjects.Text);
    step();
    // played again, the contacts cost again
    expect(g.armor).toBeLessThan(armor);
    expect(ast.hp).toBeLessThan(hp);
    // and once out of them the run goes on
    setPointer(window.innerWidth / 2, window.innerHeight - 40);
    g.ship.body.reset(window.innerWidth / 2, window.innerHeight - 40);
    const left = g.armor;
    stepMs(300);
    expect([g.gameLocation, g.isPauseGlobal, g.isDead]).toEqual(['game', 0, 0]);
    // Leaving the contacts may still cost a little; from 80 armour, for example, the ship must
    // keep more than 55 over these 18 frames.
    expect(g.armor).toBeGreaterThan(left - 25);
  });
});

describe('fire while the run is held', () => {
  it.each<[WeaponType, number]>([
    ['big_blaster', 1],
    ['rocket_BX', 2],
  ])('%s: no shot for 3 s held, then one every 100 ms from each of its %i barrels', async (type, barrels) => {
    const g = await startRun({ seed: 63 });
    quietField(g);
    if (type !== 'big_blaster') initWeapon(g, type);
    const pair = [g.weapon, g.weapon2].slice(0, barrels);
    stepMs(500);
    initPauseFrame(g);
    // Recording starts after the pause has begun, so the shots of the first 500 ms are not
    // counted.
    const times = pair.map((w) => shotTimes(g, w));
    stepMs(3000);
    expect(times.map((t) => t.length)).toEqual(pair.map(() => 0));

    const resumed = g.time.now;
    isPauseGame(g, 0);
    stepMs(1000);
    // A gap of 100 ms takes six frames, or seven (116.7 ms) when rounding makes the sixth fall
    // just short. In 60 frames that gives 10 shots at frames 1, 7 and so on to 55, or 9 at frames
    // 2, 9 and so on to 58.
    for (const t of times) {
      expect(t[0] - resumed).toBeLessThan(40);
      expect(t.length).toBeGreaterThanOrEqual(9);
      expect(t.length).toBeLessThanOrEqual(10);
      for (let i = 1; i < t.length; i++) {
        expect(t[i] - t[i - 1]).toBeGreaterThanOrEqual(100);
        expect(t[i] - t[i - 1]).toBeLessThan(118);
      }
    }
  });
});
