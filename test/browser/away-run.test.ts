/*
 * Plays runs through the harness, fires at the document the events that mark the app leaving or
 * coming back, and reads the game's held flag, location and frames afterwards. Before each test
 * the handlers are attached with holdRunInBackground and document.hidden is replaced by a flag the
 * tests set; both are undone after it. The cases cover a run in play, a run already held by
 * another frame, and a ship that is exploding.
 */
import Phaser from 'phaser';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameData } from '../../src/data/gameData';
import type { Game } from '../../src/game/game/Game';
import { holdRunInBackground } from '../../src/game/lifecycle';
import { holdRunningRun } from '../../src/game/main';
import { destroyGame, placeAsteroid, quietField, startRun, stepMs, tap } from './harness';

// The app leaves the screen mid-run: the run waits behind its pause frame for the player.

afterAll(destroyGame);

let removeHandlers = () => {};
let hidden = false;
beforeEach(() => {
  GameData.adsLoad = false;
  hidden = false;
  // An own property hides the browser's getter on the prototype. It must be configurable, or the
  // delete in afterEach would fail.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  removeHandlers = holdRunInBackground(document, holdRunningRun);
});
afterEach(() => {
  removeHandlers();
  delete (document as { hidden?: boolean }).hidden;
});

const fire = (name: string) => document.dispatchEvent(new Event(name));
const goHidden = () => {
  hidden = true;
  fire('visibilitychange');
};

const resumeText = (g: Game) =>
  g.pauseFrame?.list.find(
    (c) => c instanceof Phaser.GameObjects.Text && c.text === 'RESUME GAME',
  ) as Phaser.GameObjects.Text;

/** A run with one asteroid resting on the ship, which would cost armour every frame it plays. */
async function runUnderRock(): Promise<{ g: Game; rock: { y: number } }> {
  const g = await startRun({ seed: 21, pointer: { x: 195, y: 700 } });
  quietField(g);
  g.isFire = '0';
  stepMs(1000);
  const ship = g.run.ship;
  const rock = placeAsteroid(g, 1, ship.x, ship.y - 1.5 * ship.h);
  // Far more than contact can wear off during the test, so the rock stays a threat to the end.
  rock.hpCents = 1_000_000;
  rock.vy = 30;
  return { g, rock };
}

describe('a run when the app leaves the screen', () => {
  it.each([
    ['Cordova pause', () => fire('pause')],
    ['the page going hidden', goHidden],
  ])('is held behind the pause frame on %s, and plays on only from its button', async (_n, leave) => {
    const { g, rock } = await runUnderRock();
    const armour = g.armor;
    leave();
    expect([g.isPauseGlobal, g.gameLocation, g.pauseFrame !== null]).toEqual([1, 'pause', true]);
    // Kept to compare by identity later: a second leave must keep this very frame, not open an
    // equal one.
    const frame = g.pauseFrame;
    const at = rock.y;
    stepMs(3000);
    // coming back leaves it held; nothing moved and nothing cost armour meanwhile
    hidden = false;
    fire('visibilitychange');
    fire('resume');
    stepMs(500);
    expect([g.isPauseGlobal, g.gameLocation]).toEqual([1, 'pause']);
    expect(rock.y).toBe(at);
    expect(g.armor).toBe(armour);
    // leaving again while held opens nothing more
    leave();
    expect(g.pauseFrame).toBe(frame);
    expect(frame?.active).toBe(true);

    tap(resumeText(g));
    expect([g.isPauseGlobal, g.gameLocation, g.pauseFrame]).toEqual([0, 'game', null]);
    stepMs(500);
    // The counterpart of the held checks: within 500 ms of play the rock moves and armour drops,
    // so their standing still above was the hold's doing and not a harmless setup.
    expect(rock.y).toBeGreaterThan(at);
    expect(g.armor).toBeLessThan(armour);
  });

  it.each<[string, boolean, string]>([
    ['the second-chance frame', true, 'chanse'],
    ['the result frame', false, 'result'],
  ])('held by %s (as under an ad) stays as it is, with no stray resume', async (_n, video, location) => {
    const g = await startRun({ seed: 22 });
    quietField(g);
    stepMs(500);
    GameData.adsLoad = video;
    g.fuel = 0;
    // With a video loaded the second-chance frame opens at once, so 20 ms is enough; without one
    // the result frame follows 2000 ms after the death.
    stepMs(video ? 20 : 2100);
    GameData.adsLoad = false;
    fire('pause');
    goHidden();
    fire('resume');
    stepMs(500);
    // pauseFrame must stay null: a pause frame opened on top would bring a resume button that
    // could free a run which is already over.
    expect([g.isPauseGlobal, g.gameLocation, g.pauseFrame]).toEqual([1, location, null]);
  });

  it('leaves an exploding ship to its result frame', async () => {
    const g = await startRun({ seed: 23 });
    quietField(g);
    stepMs(500);
    g.fuel = 0;
    stepMs(50);
    // The ship is dead but no frame is open yet, so the run is not held. The pause event must be
    // refused here, and the result frame must still come on time.
    expect(g.isDead).toBe(1);
    fire('pause');
    expect(g.pauseFrame).toBeNull();
    stepMs(2500);
    expect(g.gameLocation).toBe('result');
  });
});
