/*
 * Holds a real run with the pause frame and checks what stops, what goes on and how the frame's
 * controls answer. A test starts a seeded run, mostly parks the ship, opens the frame with
 * initPauseFrame and then advances the game by hand with step and stepMs, so a minute of play
 * needs no real minute. Language and screen scale are global to the tests, so those that change
 * them put them back in a finally block.
 */
import Phaser from 'phaser';
import { afterAll, describe, expect, it } from 'vitest';
import { GameData } from '../../src/data/gameData';
import { Lang } from '../../src/data/lang';
import { Settings } from '../../src/data/settings';
import type { Game } from '../../src/game/game/Game';
import { initPauseFrame, refitOverlay } from '../../src/game/game/pause';
import { destroyGame, parkShip, startRun, step, stepMs, tap } from './harness';

afterAll(destroyGame);

/**
 * Destroyed or parked sprites stay in a group's children as inactive ones; they must not count as
 * moving things.
 */
const live = (group: Phaser.GameObjects.Group) =>
  group.getChildren().filter((c) => c.active) as Phaser.GameObjects.Sprite[];

/**
 * Finds a control by its exact text in the current language, so a wrong label fails here and not
 * at the tap.
 */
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
    // Copies the numbers: the sprites themselves are the same objects after the wait and would
    // equal themselves.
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
    // The run clock is read in whole steps of a second, so a minute may show as 60 or 61 depending
    // on where in a second the hold began.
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
    // Any live asteroid at a height not seen before will do: one that moved on, or one launched
    // after the resume.
    expect(live(g.astGroup).some((a) => !before.some(([, y]) => y === a.y))).toBe(true);
    expect(g.asteroidsInWave).toBeGreaterThan(launched);
  });

  it('hides the bullets while held and shows them again on resume', async () => {
    const g = await startRun({ seed: 4 });
    stepMs(500);
    const bullets = () => live(g.weapon);
    expect(bullets().length).toBeGreaterThan(0);
    initPauseFrame(g);
    // Visibility is checked after a step, since the bullets are hidden and shown by the run's
    // update, not by the tap itself.
    step();
    expect(bullets().every((b) => !b.visible)).toBe(true);
    tap(control(g, 'RESUME GAME'));
    step();
    expect(bullets().every((b) => b.visible)).toBe(true);
  });

  // Opening the frame happens on a press, so the same finger is still down when RESUME GAME
  // appears under it; its release alone must not resume.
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

  it('has the four texts; menu and exit ask first, STAY keeps the run held, LEAVE ends it unbanked', async () => {
    const g = await startRun({ seed: 6 });
    parkShip(g);
    GameData.money = '100';
    // The run holds 7 coins not yet banked. If leaving banked them, the money checked at the end
    // would no longer be 100.
    GameData.currentPoints = '7';
    initPauseFrame(g);
    const shown = () =>
      g.pauseFrame?.list.filter((c) => c instanceof Phaser.GameObjects.Text).map((t) => t.text);
    expect(shown()).toEqual(['PAUSE', 'RESUME GAME', 'MAIN MENU', 'EXIT GAME']);
    // every text inside the panel
    for (const c of g.pauseFrame?.list ?? []) {
      const t = c as Phaser.GameObjects.Text;
      if (!(t instanceof Phaser.GameObjects.Text)) continue;
      const b = t.getBounds();
      const f = g.pauseFrame as Phaser.GameObjects.Container;
      expect(b.left).toBeGreaterThanOrEqual(f.x);
      // The panel is 300 units wide before scaling, so its right edge is the frame's x plus 300
      // times the scale.
      expect(b.right).toBeLessThanOrEqual(f.x + 300 * f.scaleX);
    }
    const started: string[] = [];
    const original = g.scene.start.bind(g.scene);
    // Records the scene asked for without leaving, so that one run can serve both ways out.
    g.scene.start = ((key: string) => {
      started.push(key);
      return g.scene;
    }) as typeof g.scene.start;
    const plate = (text: string) => {
      const label = control(g, text);
      // The plate is the picture on the label's own centre: the same y, and x within 1 px.
      const found = g.pauseFrame?.list.find(
        (c) => c instanceof Phaser.GameObjects.Image && Math.abs(c.x - label.x) < 1 && c.y === label.y,
      );
      if (!found) throw new Error(`no plate under "${text}"`);
      return found as Phaser.GameObjects.Image;
    };
    try {
      for (const way of ['MAIN MENU', 'EXIT GAME']) {
        tap(control(g, way));
        expect(shown()).toEqual(['PAUSE', 'Leave the run? Its coins are lost.', 'LEAVE', 'STAY']);
        // a second tap at once (a double tap on the row) answers nothing
        tap(plate('LEAVE'));
        expect(started).toEqual([]);
        // The question ignores taps at first; after 400 ms its plates answer.
        stepMs(400);
        tap(plate('STAY'));
        stepMs(500);
        expect(shown()).toEqual(['PAUSE', 'RESUME GAME', 'MAIN MENU', 'EXIT GAME']);
        expect([g.isPauseGlobal, g.gameLocation, started]).toEqual([1, 'pause', []]);
        tap(control(g, way));
        stepMs(400);
        tap(plate('LEAVE'));
        expect(started).toEqual(['MainMenu']);
        // Emptied in place, because the replaced start pushes into this same array.
        started.length = 0;
        // the scene was not really left: back to the pause menu for the other way
        tap(plate('STAY'));
      }
    } finally {
      // The game outlives this test, and the scene would otherwise keep the recording start.
      g.scene.start = original;
    }
    expect(GameData.money).toBe('100');
  });

  it('asks in Russian too, and refits the question on resize', async () => {
    const g = await startRun({ seed: 9 });
    parkShip(g);
    // The other tests look controls up by their English text, so the language has to return even
    // when an expectation fails.
    Lang.setRu();
    try {
      initPauseFrame(g);
      tap(control(g, 'МЕНЮ'));
      const texts = g.pauseFrame?.list.filter((c) => c instanceof Phaser.GameObjects.Text) ?? [];
      expect(texts.map((t) => (t as Phaser.GameObjects.Text).text)).toEqual([
        'ПАУЗА',
        'Покинуть забег? Его монеты пропадут.',
        'ВЫЙТИ',
        'ОСТАТЬСЯ',
      ]);
      const s = Settings.scale;
      // A flat copy is enough, as only plain numbers are changed; Object.assign later writes them
      // back into the same object the game reads.
      const saved = { ...s };
      try {
        s.realWidth = 320;
        s.realHeight = 568;
        s.scaleRatio = 0.8516;
        refitOverlay(g);
        const f = g.pauseFrame as Phaser.GameObjects.Container;
        expect(f.scaleX).toBeCloseTo(0.8516, 6);
        for (const t of texts) {
          const b = (t as Phaser.GameObjects.Text).getBounds();
          expect(b.left).toBeGreaterThanOrEqual(f.x);
          expect(b.right).toBeLessThanOrEqual(f.x + 300 * f.scaleX);
          // no text shrunk below 11 px on the smallest phone
          const size = Number.parseFloat(String((t as Phaser.GameObjects.Text).style.fontSize));
          // The size on screen is the product of font size, the text's own scale and the frame's.
          // At 0.8516 a text needs about 12.92 units inside the panel to reach 11 px.
          expect(size * (t as Phaser.GameObjects.Text).scaleX * f.scaleX).toBeGreaterThanOrEqual(11);
        }
      } finally {
        Object.assign(s, saved);
      }
    } finally {
      Lang.setEn();
    }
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
    // 150 and 160 are half of the panel's natural 300 by 320.
    expect(f.x).toBeCloseTo(s.realWidth / 2 - 150, 6);
    expect(f.y).toBeCloseTo(s.realHeight / 2 - 160, 6);
    const saved = { ...s };
    try {
      s.realWidth = 320;
      s.realHeight = 568;
      s.scaleRatio = 0.8516;
      refitOverlay(g);
      expect(f.scaleX).toBeCloseTo(0.8516, 6);
      // Centred with the scaled half size: 160 - 127.74 gives x 32.26, and 284 - 136.256 gives y
      // 147.744.
      expect(f.x).toBeCloseTo(160 - 150 * 0.8516, 6);
      expect(f.y).toBeCloseTo(284 - 160 * 0.8516, 6);
    } finally {
      Object.assign(s, saved);
    }
  });

  it('cannot be opened once the ship has exploded', async () => {
    const g = await startRun({ seed: 8 });
    parkShip(g);
    // With no video ready the death does not open the second chance, so the location is still
    // 'game' below.
    GameData.adsLoad = false;
    g.fuel = 0;
    step();
    expect(g.isDead).toBe(1);
    initPauseFrame(g);
    // The call returns without a trace: no hold, no frame, no change of location.
    expect([g.isPauseGlobal, g.pauseFrame, g.gameLocation]).toEqual([0, null, 'game']);
  });
});
