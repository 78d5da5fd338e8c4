import Phaser from 'phaser';
import { afterAll, describe, expect, it } from 'vitest';
import { GameData } from '../../src/data/gameData';
import { Settings } from '../../src/data/settings';
import type { Game } from '../../src/game/game/Game';
import { initPauseFrame, refitOverlay } from '../../src/game/game/pause';
import { destroyGame, parkShip, startRun, step, stepMs, tap } from './harness';

afterAll(destroyGame);

const live = (group: Phaser.GameObjects.Group) =>
  group.getChildren().filter((c) => c.active) as Phaser.GameObjects.Sprite[];

function control(g: Game, text: string): Phaser.GameObjects.Text {
  const found = g.pauseFrame?.list.find((c) => c instanceof Phaser.GameObjects.Text && c.text === text);
  if (!found) throw new Error(`no control "${text}"`);
  return found as Phaser.GameObjects.Text;
}

describe('pause', () => {
  it('holds everything that moves for 60 s while the run time goes on', async () => {
    const g = await startRun({ seed: 3 });
    parkShip(g);
    stepMs(5000);
    const ast = live(g.astGroup);
    expect(ast.length).toBeGreaterThan(5);
    const before = ast.map((a) => [a.x, a.y]);
    const shipAt = [g.ship.x, g.ship.y];
    const fuel = g.fuel;
    const seconds = g.secInGame;
    const launched = g.asteroidsInWave;

    initPauseFrame(g);
    expect([g.isPauseGlobal, g.gameLocation]).toEqual([1, 'pause']);
    expect(g.ship.visible).toBe(false);
    expect(g.input.keyboard?.enabled).toBe(false);
    expect(g.gameGuiPause.input?.enabled).toBe(false);
    stepMs(60_000);

    expect(ast.map((a) => [a.x, a.y])).toEqual(before);
    expect([g.ship.x, g.ship.y]).toEqual(shipAt);
    expect(g.fuel).toBe(fuel);
    expect(g.asteroidsInWave).toBe(launched);
    expect(g.secInGame).toBeGreaterThanOrEqual(seconds + 60);
    expect(g.secInGame).toBeLessThanOrEqual(seconds + 61);

    tap(control(g, 'RESUME GAME'));
    expect([g.isPauseGlobal, g.gameLocation, g.pauseFrame]).toEqual([0, 'game', null]);
    expect(g.ship.visible).toBe(true);
    expect(g.input.keyboard?.enabled).toBe(true);
    expect(g.gameGuiPause.input?.enabled).toBe(true);
    // the attack button takes no touch input, paused or not
    expect(g.gameGuiAttack.input?.enabled ?? false).toBe(false);
    stepMs(1000);
    expect(live(g.astGroup).some((a) => !before.some(([, y]) => y === a.y))).toBe(true);
    expect(g.asteroidsInWave).toBeGreaterThan(launched);
  });

  it('hides the bullets while held and shows them again on resume', async () => {
    const g = await startRun({ seed: 4 });
    stepMs(500);
    const bullets = () => live(g.weapon);
    expect(bullets().length).toBeGreaterThan(0);
    initPauseFrame(g);
    step();
    expect(bullets().every((b) => !b.visible)).toBe(true);
    tap(control(g, 'RESUME GAME'));
    step();
    expect(bullets().every((b) => b.visible)).toBe(true);
  });

  it('acts on a release only when the press began on the control', async () => {
    const g = await startRun({ seed: 5 });
    parkShip(g);
    initPauseFrame(g);
    const resume = control(g, 'RESUME GAME');
    tap(resume, false); // the finger that pressed the pause button lifts over it
    expect(g.isPauseGlobal).toBe(1);
    const button = g.pauseFrame?.list.find(
      (c) => (c as Phaser.GameObjects.Image).texture?.key === 'pauseStart',
    );
    tap(button as Phaser.GameObjects.Image);
    expect(g.isPauseGlobal).toBe(0);
    // the button works again after a resume
    g.gameGuiPause.emit(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, g.input.activePointer, 0, 0, {});
    expect(g.gameLocation).toBe('pause');
  });

  it('has the four texts and leaves through menu and exit without banking', async () => {
    const g = await startRun({ seed: 6 });
    parkShip(g);
    GameData.money = '100';
    GameData.currentPoints = '7';
    initPauseFrame(g);
    const texts = g.pauseFrame?.list.filter((c) => c instanceof Phaser.GameObjects.Text).map((t) => t.text);
    expect(texts).toEqual(['PAUSE', 'RESUME GAME', 'MAIN MENU', 'EXIT GAME']);
    // every text inside the panel
    for (const c of g.pauseFrame?.list ?? []) {
      const t = c as Phaser.GameObjects.Text;
      if (!(t instanceof Phaser.GameObjects.Text)) continue;
      const b = t.getBounds();
      const f = g.pauseFrame as Phaser.GameObjects.Container;
      expect(b.left).toBeGreaterThanOrEqual(f.x);
      expect(b.right).toBeLessThanOrEqual(f.x + 300 * f.scaleX);
    }
    const started: string[] = [];
    const original = g.scene.start.bind(g.scene);
    g.scene.start = ((key: string) => {
      started.push(key);
      return g.scene;
    }) as typeof g.scene.start;
    tap(control(g, 'MAIN MENU'));
    tap(control(g, 'EXIT GAME'));
    g.scene.start = original;
    expect(started).toEqual(['MainMenu', 'MainMenu']);
    expect(GameData.money).toBe('100');
  });

  it('is laid out by the overlay rule, again on resize', async () => {
    const g = await startRun({ seed: 7 });
    parkShip(g);
    initPauseFrame(g);
    const f = g.pauseFrame as Phaser.GameObjects.Container;
    const s = Settings.scale;
    // the run's ratio is above 1 on this page: natural size, centred
    expect(s.scaleRatio).toBeGreaterThan(1);
    expect(f.scaleX).toBe(1);
    expect(f.x).toBeCloseTo(s.realWidth / 2 - 150, 6);
    expect(f.y).toBeCloseTo(s.realHeight / 2 - 160, 6);
    const saved = { ...s };
    try {
      s.realWidth = 320;
      s.realHeight = 568;
      s.scaleRatio = 0.8516;
      refitOverlay(g);
      expect(f.scaleX).toBeCloseTo(0.8516, 6);
      expect(f.x).toBeCloseTo(160 - 150 * 0.8516, 6);
      expect(f.y).toBeCloseTo(284 - 160 * 0.8516, 6);
    } finally {
      Object.assign(s, saved);
    }
  });

  it('cannot be opened once the ship has exploded', async () => {
    const g = await startRun({ seed: 8 });
    parkShip(g);
    GameData.adsLoad = false;
    g.fuel = 0;
    step();
    expect(g.isDead).toBe(1);
    initPauseFrame(g);
    expect([g.isPauseGlobal, g.pauseFrame, g.gameLocation]).toEqual([0, null, 'game']);
  });
});
