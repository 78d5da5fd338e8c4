import Phaser from 'phaser';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameData } from '../../src/data/gameData';
import { Settings } from '../../src/data/settings';
import { initChanceFrame } from '../../src/game/game/chance';
import type { Game } from '../../src/game/game/Game';
import { initResultFrame } from '../../src/game/game/result';
import { addAsteroid } from '../../src/game/game/waves';
import { holdRunInBackground } from '../../src/game/lifecycle';
import { holdRunningRun } from '../../src/game/main';
import { destroyGame, quietField, startRun, stepMs, tap } from './harness';

// The app leaves the screen mid-run: the run waits behind its pause frame for the player.

afterAll(destroyGame);

let removeHandlers = () => {};
let hidden = false;
beforeEach(() => {
  GameData.adsLoad = false;
  hidden = false;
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
async function runUnderRock(): Promise<{ g: Game; rock: Phaser.Physics.Arcade.Sprite }> {
  const g = await startRun({ seed: 21, pointer: { x: 195, y: 700 } });
  quietField(g);
  g.isFire = '0';
  stepMs(1000);
  const rock = addAsteroid(g, 1, g.ship.x, 0) as unknown as Phaser.Physics.Arcade.Sprite;
  rock.y = g.ship.body.top + 4 - 0.2 * rock.frame.realHeight * Settings.scale.scaleRatio;
  rock.body?.updateFromGameObject();
  rock.setVelocity(0, 30);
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
    expect(rock.y).toBeGreaterThan(at);
    expect(g.armor).toBeLessThan(armour);
  });

  it.each<[string, (g: Game) => void, string]>([
    ['the second-chance frame', (g) => initChanceFrame(g), 'chanse'],
    ['the result frame', (g) => initResultFrame(g), 'result'],
  ])('held by %s (as under an ad) stays as it is, with no stray resume', async (_n, hold, location) => {
    const g = await startRun({ seed: 22 });
    quietField(g);
    stepMs(500);
    hold(g);
    fire('pause');
    goHidden();
    fire('resume');
    stepMs(500);
    expect([g.isPauseGlobal, g.gameLocation, g.pauseFrame]).toEqual([1, location, null]);
  });

  it('leaves an exploding ship to its result frame', async () => {
    const g = await startRun({ seed: 23 });
    quietField(g);
    stepMs(500);
    g.fuel = 0;
    stepMs(50);
    expect(g.isDead).toBe(1);
    fire('pause');
    expect(g.pauseFrame).toBeNull();
    stepMs(2500);
    expect(g.gameLocation).toBe('result');
  });
});
