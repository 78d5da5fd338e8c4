// What a caught booster shows: the shield's picture, the announcement strip, frozen asteroids
// still turning. How long each lasts is the model's, checked in node.
import type Phaser from 'phaser';
import { afterAll, describe, expect, it } from 'vitest';
import { Settings } from '../../src/data/settings';
import type { Game } from '../../src/game/game/Game';
import { BOOSTER } from '../../src/run/rules/boosters';
import { destroyGame, placeAsteroid, placeBooster, quietField, startRun, step, stepMs } from './harness';

afterAll(destroyGame);

/** Drops a booster of the kind onto the ship; the next step catches it. */
function catchOnShip(g: Game, kind: number): void {
  const ship = g.run.ship;
  placeBooster(g, kind, ship.x - 10, ship.y - 1.5 * ship.h - 10);
  step();
  // Confirms the catch itself, so a missed booster fails here and not in a later check of its
  // effects.
  expect(g.activeBooster).toBe(kind);
}

describe('boosters in view', () => {
  it('a shield shows one picture centred on the ship while it lasts, however often it is caught', async () => {
    const g = await startRun({ seed: 28 });
    quietField(g);
    catchOnShip(g, BOOSTER.shield);
    const shield = g.shipShield;
    expect([g.shield, shield?.active]).toEqual([1, true]);
    // The ship's position is its top left corner, so half its displayed size is added to reach the
    // centre.
    expect(shield?.x).toBeCloseTo(g.ship.x + g.ship.displayWidth / 2, 9);
    expect(shield?.y).toBeCloseTo(g.ship.y + g.ship.displayHeight / 2, 9);
    stepMs(3000);
    catchOnShip(g, BOOSTER.shield);
    // Compared by identity: the second catch must keep the first picture. The count below then
    // rules out an extra one left in the group.
    expect(g.shipShield).toBe(shield);
    const shields = g.elGroup
      .getChildren()
      .filter((c) => (c as Phaser.GameObjects.Sprite).texture.key === 'shipShield');
    expect(shields).toHaveLength(1);
    stepMs(5100);
    expect([g.shield, g.shipShield, shield?.active]).toEqual([0, null, false]);
  });

  it('frozen asteroids stand still and keep turning', async () => {
    const g = await startRun({ seed: 27 });
    quietField(g);
    const a = placeAsteroid(g, 8, 100, 300);
    a.vy = 120;
    a.spin = 90;
    a.hpCents = 10_000;
    step(2);
    catchOnShip(g, BOOSTER.freeze);
    const sprite = g.astGroup.getChildren().find((s) => s.active) as Phaser.GameObjects.Sprite;
    const [y, angle] = [sprite.y, sprite.angle];
    step(30);
    expect(sprite.y).toBe(y);
    // The spin is in degrees a second: 30 steps at 60 a second are 0.5 s, and 90 * 0.5 = 45. The
    // freeze stops y but not the angle.
    expect(sprite.angle).toBeCloseTo(angle + 45, 6);
  });

  it('announces every kind, and a catch during an announcement starts it over', async () => {
    const g = await startRun({ seed: 29 });
    quietField(g);
    const strip = g.gameGuiInfoGroup;
    const W = Settings.scale.realWidth;
    // The strip's x when it is fully in view, its right edge on the screen's right edge. At x = W
    // it lies just outside.
    const inX = W - g.gameGuiInfo.displayWidth * strip.scaleX;
    for (const [kind, text] of [
      [BOOSTER.speedUp, 'SPEED UP'],
      [BOOSTER.fuel, 'FUEL 10%'],
    ] as const) {
      catchOnShip(g, kind);
      expect(g.gameGuiInfoTxt.text).toBe(text);
      // An announcement slides in, rests and slides out. It is in place after 520 ms, still there
      // at 1520 ms and gone by 2040 ms.
      stepMs(520);
      expect(strip.x).toBeCloseTo(inX, 0);
      stepMs(1000);
      expect(strip.x).toBeCloseTo(inX, 0);
      stepMs(520);
      expect(strip.x).toBeCloseTo(W, 0);
    }
    catchOnShip(g, BOOSTER.repair);
    stepMs(1200);
    catchOnShip(g, BOOSTER.shield);
    expect(g.gameGuiInfoTxt.text).toBe('SHIELD');
    // That is 2600 ms after the repair catch, when its announcement would have been gone, but only
    // 1400 ms after the shield's. Another 700 ms makes 2100, past the end of the restarted one.
    stepMs(1400);
    expect(strip.x).toBeCloseTo(inX, 0);
    stepMs(700);
    expect(strip.x).toBeCloseTo(W, 0);
  });

  it('a weapon booster draws its pair in one of its colours, both barrels alike', async () => {
    const g = await startRun({ seed: 30 });
    quietField(g);
    catchOnShip(g, BOOSTER.missiles);
    // the big blaster's last shots are gone by then
    step(40);
    const frames = new Set(
      [...g.weapon.getChildren(), ...g.weapon2.getChildren()]
        .filter((s) => s.active)
        .map((s) => (s as Phaser.GameObjects.Sprite).frame.name),
    );
    // A single frame name across both groups means that the two barrels share a colour.
    expect(frames.size).toBe(1);
    expect([...frames][0]).toMatch(/^rocket_BX/);
    // Without this the set above could hold one name merely because the second barrel had fired
    // nothing.
    expect(g.weapon2.getChildren().filter((s) => s.active).length).toBeGreaterThan(0);
  });
});
