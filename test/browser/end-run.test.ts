/*
 * Brings runs to their end and checks what follows: the second-chance frame when a video is
 * loaded, otherwise the explosion and, 2000 ms later, the result frame with its banking, count-up
 * and coin doubling. The ad calls on GameData are replaced by counters, so no reward arrives
 * unless a test delivers it through reward(), which calls the running screen as the ad service
 * would. Tests set fields of the game or its run, force a death with die() and move time on with
 * step and stepMs. GameData, localStorage and Settings.scale outlive a single run, so tests set or
 * restore what they rely on.
 */
import Phaser from 'phaser';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameData } from '../../src/data/gameData';
import { getGc } from '../../src/data/runtime';
import { Settings } from '../../src/data/settings';
import { DEPTH } from '../../src/game/game/depth';
import type { Game } from '../../src/game/game/Game';
import { initPauseFrame, refitOverlay } from '../../src/game/game/pause';
import { destroyGame, parkShip, startRun, step, stepMs, tap } from './harness';

afterAll(destroyGame);

/**
 * Calls counted since the start of the current test; beforeEach replaces the object.
 */
let shows: { rewarded: number; interstitial: number; putScore: number };

beforeEach(() => {
  shows = { rewarded: 0, interstitial: 0, putScore: 0 };
  vi.spyOn(GameData, 'showRewardedVideo').mockImplementation(() => {
    shows.rewarded += 1;
  });
  // False means that no ad came up, so the result frame starts its count-up at once. The
  // interstitial test below puts in a version that returns true.
  vi.spyOn(GameData, 'showInterstitial').mockImplementation(() => {
    shows.interstitial += 1;
    return false;
  });
  // Bound before the spy is installed; looked up inside the mock, it would be the mock itself and
  // recurse without end. The real putScore still runs, so it is counted and not suppressed.
  const putScore = GameData.putScore.bind(GameData);
  vi.spyOn(GameData, 'putScore').mockImplementation(() => {
    shows.putScore += 1;
    putScore();
  });
  // This flag decides the path a death takes: true opens the second-chance frame, false goes
  // through the explosion to the result frame.
  GameData.adsLoad = false;
  GameData.adsPlace = 0;
  // Past an install's first run, and no interstitial lately: each result frame asks for one.
  localStorage.setItem('runsFinished', '3');
  localStorage.removeItem('interstitialShownAt');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A reward as the ad service delivers it: through the running screen, chosen by adsPlace. */
function reward(place: number): void {
  GameData.adsPlace = place;
  // The optional calls let a reward reach a screen that lacks the method without an error, and
  // then nothing is paid.
  const gc = getGc() as { doubleCoins?: () => void; lastChance?: () => void };
  if (place === 1) gc.doubleCoins?.();
  else gc.lastChance?.();
}

const texts = (frame: Phaser.GameObjects.Container | null) =>
  (frame?.list ?? []).filter((c) => c instanceof Phaser.GameObjects.Text) as Phaser.GameObjects.Text[];
/** Canvas texts and the bitmap figures alike, in the frame's order. */
const allTexts = (frame: Phaser.GameObjects.Container | null) =>
  (frame?.list ?? []).filter(
    (c) => c instanceof Phaser.GameObjects.Text || c instanceof Phaser.GameObjects.BitmapText,
  ) as (Phaser.GameObjects.Text | Phaser.GameObjects.BitmapText)[];
const byText = (frame: Phaser.GameObjects.Container | null, text: string) => {
  const t = texts(frame).find((c) => c.text === text);
  // Throwing names the missing label at once. byKey has no such check and yields undefined for a
  // missing picture, which then fails where it is used.
  if (!t) throw new Error(`no text "${text}"`);
  return t;
};
const byKey = (frame: Phaser.GameObjects.Container | null, key: string) =>
  (frame?.list ?? []).find(
    (c) => (c as Phaser.GameObjects.Image).texture?.key === key,
  ) as Phaser.GameObjects.Image;

/** Ends the run as an empty tank does: the next step's death. */
function die(g: Game): void {
  g.fuel = 0;
  step();
}

/** Brings the boss in at the next step. */
function bringBoss(g: Game): void {
  // The due time is a step number, not milliseconds, so the current step plus one is the next to
  // be played.
  g.run.due.boss = g.run.step + 1;
}

/**
 * The group also keeps spent shots as inactive children, so its plain length would count too many.
 */
const liveBossShots = (g: Game) => g.weaponBoss.getChildren().filter((b) => b.active);

/** Figures of the result rows: points, bonuses, asteroids, time, coins. */
const figures = (g: Game) =>
  allTexts(g.resultFrame)
    .filter((t) => t.originX === 1)
    .map((t) => t.text);

describe('death without a video', () => {
  it('explodes the ship, freezes the run time and opens the result frame 2000 ms later', async () => {
    const g = await startRun({ seed: 31 });
    parkShip(g);
    stepMs(3200);
    const seconds = g.secInGame;
    die(g);
    // Death zeroes the armour whatever was left of it, and fuel ends at 1, not at the 0 that
    // caused the death.
    expect([g.isDead, g.armor, g.fuel, g.gameGuiPanelArmorTxt.text]).toEqual([1, 0, 1, '0%']);
    // The ship is moved far off the field and not destroyed.
    expect(g.ship.x).toBe(-100000);
    const boom = [...g.elGroup.children].find(
      (c) => (c as Phaser.GameObjects.Sprite).texture.key === 'explosion',
    );
    expect(boom).toBeDefined();
    // the run is not held meanwhile
    stepMs(1950);
    expect([g.isPauseGlobal, g.resultFrame, g.gameLocation]).toEqual([0, null, 'game']);
    expect(boom?.active).toBe(false);
    // Were the 2000 ms wait started again here, the frame could not be open 100 ms later. The
    // single putScore below shows that the run is not banked twice either.
    die(g); // a second death changes nothing
    stepMs(100);
    expect(g.resultFrame).not.toBeNull();
    expect([g.isPauseGlobal, g.gameLocation, g.gameGuiGroup.visible]).toEqual([1, 'result', false]);
    expect(g.secInGame).toBe(seconds);
    expect(shows).toEqual({ rewarded: 0, interstitial: 1, putScore: 1 });
    // falling objects gone
    step();
    expect(g.astGroup.countActive()).toBe(0);
    expect(g.boostersGroup.countActive()).toBe(0);
    // Ten seconds outlast the count-up and the moment the double button would appear, so the time,
    // the hidden button and the single putScore are checked in their final state.
    stepMs(10_000);
    expect(g.secInGame).toBe(seconds);
    expect(byKey(g.resultFrame, 'resultDouble').visible).toBe(false);
    expect(shows.putScore).toBe(1);
  });

  it('ignores the pause button between the explosion and the result frame', async () => {
    const g = await startRun({ seed: 32 });
    parkShip(g);
    die(g);
    stepMs(500);
    initPauseFrame(g);
    expect(g.pauseFrame).toBeNull();
    // 500 + 1600 = 2100 ms after the death, so the refused pause has not delayed the result frame.
    stepMs(1600);
    expect(g.gameLocation).toBe('result');
  });

  it('during a boss fight takes the boss and its shots away; a late boss arrives but holds fire', async () => {
    const g = await startRun({ seed: 33 });
    parkShip(g);
    bringBoss(g);
    stepMs(2500);
    expect(liveBossShots(g).length).toBeGreaterThan(0);
    // Kept because g.bigBoss becomes null when the boss is taken away; the object itself must be
    // inactive as well.
    const boss = g.bigBoss;
    die(g);
    stepMs(2100);
    expect([g.bossAlive, g.bossTime, g.bigBoss, liveBossShots(g).length, boss?.active]).toEqual([
      0,
      0,
      null,
      0,
      false,
    ]);
    // A boss may still fall due after the death. It is allowed to arrive, but beneath the frame
    // and without firing.
    bringBoss(g);
    stepMs(3000);
    // the frame asks the player something: it lies over the late boss
    expect(g.bigBoss?.depth).toBeLessThan(g.resultFrame?.depth ?? 0);
    expect(liveBossShots(g)).toHaveLength(0);
  });
});

describe('second chance', () => {
  it('twice in a run: each chance gives exactly 100 armour and full fuel', async () => {
    const g = await startRun({ seed: 34, ship: '3' });
    parkShip(g);
    GameData.adsLoad = true;
    // Ship '3' starts with 160 armour, so the 100 expected after each chance cannot be mistaken
    // for a refill to the ship's own maximum.
    expect(g.armor).toBe(160);
    for (let i = 0; i < 2; i++) {
      g.fuel = 1000;
      g.armor = 0;
      die(g);
      expect([g.gameLocation, g.isPauseGlobal, g.isDead, g.ship.visible]).toEqual(['chanse', 1, 0, false]);
      expect(g.chanceFrame).not.toBeNull();
      expect(g.gameGuiGroup.visible).toBe(true);
      expect([g.ship.x, g.ship.y]).toEqual([window.innerWidth / 2, window.innerHeight - 200]);
      stepMs(1000);
      tap(byKey(g.chanceFrame, 'buyMore'));
      // Tapping the claim only asks for the video. The frame stays open until the reward arrives,
      // so the last entry is false.
      expect([GameData.adsPlace, shows.rewarded, g.chanceFrame === null]).toEqual([0, i + 1, false]);
      reward(0);
      expect([g.armor, g.gameGuiPanelArmorTxt.text, g.fuel]).toEqual([100, '100%', g.maxFuel]);
      // gameLocation keeps 'chanse' after play goes on; isPauseGlobal at 0 is what shows that the
      // run is no longer held.
      expect([g.isPauseGlobal, g.chanceFrame, g.chanceTimer, g.gameLocation]).toEqual([
        0,
        null,
        null,
        'chanse',
      ]);
      expect(g.ship.visible).toBe(true);
      stepMs(500);
    }
  });

  it('rocks its claim button every 2000 ms and stops with the frame', async () => {
    const g = await startRun({ seed: 35 });
    parkShip(g);
    GameData.adsLoad = true;
    die(g);
    const claim = byKey(g.chanceFrame, 'buyMore');
    // The button opens at 1.6 times its base scale. Dividing that out gives a base for the pulse
    // check that holds at any screen size.
    const base = claim.scaleX / 1.6;
    expect(claim.angle).toBeCloseTo(2, 6);
    const angles: number[] = [];
    // 48 steps at 60 a second are 800 ms, nearly the whole rocking; the 70 ms after them bring it
    // to its upright end.
    for (let i = 0; i < 48; i++) {
      step();
      angles.push(claim.angle);
    }
    // rocked between 2 and -2 degrees, then upright
    expect(Math.min(...angles)).toBeLessThan(-1.8);
    // The first sample is left out because the button starts at 2 degrees. The maximum must come
    // from swinging back after the other side, not from that start.
    expect(Math.max(...angles.slice(1))).toBeGreaterThan(1.8);
    stepMs(70);
    expect(claim.angle).toBe(0);
    stepMs(1250); // 2100 ms: the pulse is up, and the rocking has started again
    expect(claim.scaleX).toBeGreaterThan(1.65 * base);
    expect(claim.angle).not.toBe(0);
    tap(byText(g.chanceFrame, 'EXIT GAME'));
    expect([g.chanceFrame, g.chanceTimer, g.gameLocation, g.isPauseGlobal]).toEqual([
      null,
      null,
      'result',
      1,
    ]);
    // A tween or timer that outlived the frame would go on working on a destroyed button. The 4000
    // ms below cover two more rocking periods.
    expect(g.tweens.getTweensOf(claim)).toHaveLength(0);
    expect(g.gameGuiGroup.visible).toBe(false);
    stepMs(4000);
    expect(claim.active).toBe(false);
  });

  it('shows its texts by the browser language, exactly', async () => {
    const g = await startRun({ seed: 36 });
    parkShip(g);
    GameData.adsLoad = true;
    die(g);
    expect(texts(g.chanceFrame).map((t) => [t.text, t.style.fontSize, t.style.color])).toEqual([
      ['SECOND CHANCE!', '22px', '#FFFFFF'],
      ['WATCH A SHORT AD\nAND\nCONTINUE PLAYING', '20px', '#f6810d'],
      ['CLAIM', '25px', '#FFFFFF'],
      ['EXIT GAME', '20px', '#FFFFFF'],
    ]);
    // The language getter sits on the prototype, so the spy goes there. It is lifted before the
    // checks, as the frame's texts are already made.
    const language = vi.spyOn(Navigator.prototype, 'language', 'get').mockReturnValue('ru-RU');
    const g2 = await startRun({ seed: 36 });
    parkShip(g2);
    die(g2);
    language.mockRestore();
    expect(texts(g2.chanceFrame).map((t) => t.text)).toEqual([
      'ВТОРОЙ ШАНС!',
      'ПОСМОТРИ КОРОТКУЮ\n РЕКЛАМУ И ПРОДОЛЖИ\n ИГРУ С ЭТОГО \nЖЕ МЕСТА!',
      'ПРОДОЛЖИТЬ ИГРУ!',
      'EXIT GAME',
    ]);
    // The longer Russian label gets 15px where the English CLAIM has 25px.
    expect(byText(g2.chanceFrame, 'ПРОДОЛЖИТЬ ИГРУ!').style.fontSize).toBe('15px');
  });

  it('stays where it is on resize', async () => {
    const g = await startRun({ seed: 37 });
    parkShip(g);
    GameData.adsLoad = true;
    die(g);
    const f = g.chanceFrame as Phaser.GameObjects.Container;
    const at = [f.x, f.y, f.scaleX];
    const s = Settings.scale;
    // Settings.scale is one shared object, so its values are copied and put back in finally; a
    // failed check must not leave 0.5 behind for later tests.
    const saved = { ...s };
    try {
      s.scaleRatio = 0.5;
      refitOverlay(g);
    } finally {
      Object.assign(s, saved);
    }
    expect([f.x, f.y, f.scaleX]).toEqual(at);
  });
});

describe('result frame', () => {
  function setBalance(money: string): void {
    // The balance lives in memory and in localStorage. Both start equal, so a later difference can
    // only come from the code under test.
    GameData.money = money;
    localStorage.setItem('money', money);
  }

  it('banks 100 + 15 → 115 once, doubles to 130 once, stored alike', async () => {
    const g = await startRun({ seed: 38 });
    parkShip(g);
    setBalance('100');
    GameData.adsLoad = true;
    g.run.points = 5;
    g.run.asteroids = 10;
    g.run.score = 280;
    g.run.secInGame = 61;
    die(g);
    tap(byText(g.chanceFrame, 'EXIT GAME'));
    // Each bonus point and each asteroid is worth one coin: 5 + 10 = 15. They are banked as the
    // frame opens, while the coin figure still shows 0 and the rows are yet to be counted.
    expect(GameData.currentMoney).toBe('15');
    expect([GameData.money, localStorage.getItem('money')]).toEqual(['115', '115']);
    expect(figures(g)).toEqual(['280', '5', '10', '01:01', '0']);
    const double = byKey(g.resultFrame, 'resultDouble');
    const doubleTxt = byText(g.resultFrame, 'DOUBLE COINS');
    reward(1); // nothing asked for yet: pays nothing
    expect(GameData.money).toBe('115');
    // The button is absent at 2950 ms and present at 3050, which pins its delay to about 3000 ms.
    // By then the count-up has moved 5 and 10 into the coins.
    stepMs(2950);
    expect(double.visible).toBe(false);
    stepMs(100);
    expect([double.visible, doubleTxt.visible]).toEqual([true, true]);
    expect(figures(g)).toEqual(['280', '0', '0', '01:01', '15']);
    tap(doubleTxt);
    expect([GameData.adsPlace, shows.rewarded]).toEqual([1, 1]);
    // Doubling adds the run's 15 coins once more, 115 + 15 = 130; it does not double the balance.
    // The repeated rewards below must pay nothing.
    reward(1);
    expect([GameData.money, localStorage.getItem('money')]).toEqual(['130', '130']);
    expect(figures(g)[4]).toBe('30');
    expect([double.visible, doubleTxt.visible, g.coinsDoubled]).toEqual([false, false, true]);
    reward(1);
    reward(0);
    expect([GameData.money, localStorage.getItem('money'), g.isPauseGlobal]).toEqual(['130', '130', 1]);
    expect(shows.putScore).toBe(1);

    // a late reward in the next run changes nothing, in play or on its result frame
    const next = await startRun({ seed: 39 });
    parkShip(next);
    reward(1);
    next.armor = 40;
    reward(0);
    expect([GameData.money, next.armor, next.isPauseGlobal]).toEqual(['130', 40, 0]);
    GameData.adsLoad = false;
    die(next);
    stepMs(2100);
    // This result frame has asked for no video, so the reward is ignored although adsPlace says 1.
    reward(1);
    expect(GameData.money).toBe('130');
  });

  it('counts up (0, 12) at once, 50 ms a tick, and stops at twice the coins when doubled midway', async () => {
    const g = await startRun({ seed: 40 });
    parkShip(g);
    setBalance('0');
    GameData.adsLoad = true;
    g.run.points = 0;
    g.run.asteroids = 12;
    die(g);
    tap(byText(g.chanceFrame, 'EXIT GAME'));
    stepMs(60);
    // With no bonus points the asteroid ticks start at once. After 60 ms one tick of 50 has
    // passed, so 11 asteroids and 1 coin; 12 ticks need 600 ms and are done at 610.
    expect(figures(g).slice(1)).toEqual(['0', '11', '00:00', '1']);
    stepMs(550);
    expect(figures(g).slice(1)).toEqual(['0', '0', '00:00', '12']);

    const g2 = await startRun({ seed: 41 });
    parkShip(g2);
    setBalance('0');
    GameData.adsLoad = true;
    g.run.points = 150;
    g.run.asteroids = 100;
    die(g2);
    tap(byText(g2.chanceFrame, 'EXIT GAME'));
    stepMs(3050); // 150 bonus ticks of 20 ms, then asteroid ticks
    expect(figures(g2)[1]).toBe('0');
    expect(Number(figures(g2)[2])).toBeLessThan(100);
    tap(byKey(g2.resultFrame, 'resultDouble'));
    reward(1);
    // The reward ends the count-up on the spot: both rows drop to 0 and the coins show (150 + 100)
    // * 2 = 500. The 3000 ms after it show that no leftover tick adds more.
    expect(figures(g2).slice(1)).toEqual(['0', '0', '00:00', '500']);
    stepMs(3000);
    expect(figures(g2)[4]).toBe('500');
    expect(GameData.money).toBe('500');
  });

  it('holds the count-up and the double button while an interstitial is up, and goes on as it closes', async () => {
    let up = false;
    let listener: ((showing: boolean) => void) | undefined;
    vi.spyOn(GameData, 'showInterstitial').mockImplementation(() => {
      shows.interstitial += 1;
      up = true;
      return true;
    });
    vi.spyOn(GameData, 'interstitialShowing').mockImplementation(() => up);
    vi.spyOn(GameData, 'onInterstitial').mockImplementation((l) => {
      listener = l;
      // Unsubscribing clears the listener, which lets the end of the test see that a frame left
      // early has let go of its subscription.
      return () => {
        listener = undefined;
      };
    });
    const close = () => {
      // The flag drops before the listener is told, so code that asks interstitialShowing from
      // inside the listener already gets false.
      up = false;
      listener?.(false);
    };

    const g = await startRun({ seed: 44 });
    parkShip(g);
    setBalance('0');
    GameData.adsLoad = true;
    g.run.points = 0;
    g.run.asteroids = 12;
    die(g);
    tap(byText(g.chanceFrame, 'EXIT GAME'));
    expect(shows.interstitial).toBe(1);
    // banked at once; the figures wait for the player to see them
    expect(GameData.money).toBe('12');
    // Longer than the whole count-up and the button's 3000 ms, so both would show by now if their
    // clocks were running.
    stepMs(5000);
    expect(figures(g).slice(1)).toEqual(['0', '12', '00:00', '0']);
    expect(byKey(g.resultFrame, 'resultDouble').visible).toBe(false);
    close();
    stepMs(60);
    expect(figures(g).slice(1)).toEqual(['0', '11', '00:00', '1']);
    stepMs(550);
    expect(figures(g)[4]).toBe('12');
    // 60 + 550 + 2400 = 3010 ms since the ad closed: the button's delay runs from the closing, not
    // from the frame's opening.
    stepMs(2400);
    expect(byKey(g.resultFrame, 'resultDouble').visible).toBe(true);

    // A frame left while its ad is up leaves no clock held for the next run.
    const g2 = await startRun({ seed: 45 });
    parkShip(g2);
    GameData.adsLoad = false;
    localStorage.removeItem('interstitialShownAt'); // else the 120 s gap keeps this one away
    die(g2);
    stepMs(2100);
    // The hold is a pause of the scene's clock. Left in place when the player moves on, it would
    // stop the next run's timers too.
    expect(g2.time.paused).toBe(true);
    tap(byKey(g2.resultFrame, 'resultAgain'));
    const g3 = await startRun({ seed: 46 });
    expect(g3.time.paused).toBe(false);
    expect(listener).toBeUndefined();
    const seconds = g3.secInGame;
    stepMs(2000);
    expect(g3.secInGame).toBeGreaterThan(seconds);
  });

  it('a frame opened with no video loaded never shows the double button', async () => {
    const g = await startRun({ seed: 42 });
    parkShip(g);
    die(g);
    stepMs(2100);
    // The button depends on a video being loaded when the frame opens. One that loads later
    // changes nothing, even after 6000 ms, twice the usual delay.
    GameData.adsLoad = true;
    stepMs(6000);
    expect(byKey(g.resultFrame, 'resultDouble').visible).toBe(false);
  });

  it('is laid out by the fit rule, again on resize, above every object of the run', async () => {
    const g = await startRun({ seed: 43 });
    parkShip(g);
    die(g);
    stepMs(2100);
    const f = g.resultFrame as Phaser.GameObjects.Container;
    const s = Settings.scale;
    // The panel is designed at 375 by 667, and the smaller ratio makes it fit both ways. Half of
    // its scaled size is then taken off the screen's centre to get the top left corner.
    const fit = Math.min(s.realWidth / 375, s.realHeight / 667);
    expect(f.scaleX).toBeCloseTo(fit, 6);
    expect(f.x).toBeCloseTo(s.realWidth / 2 - (375 * fit) / 2, 6);
    expect(f.y).toBeCloseTo(s.realHeight / 2 - (667 * fit) / 2, 6);
    const saved = { ...s };
    try {
      s.realWidth = 320;
      s.realHeight = 568;
      refitOverlay(g);
      // At 320 by 568 the height decides: 568 / 667 is about 0.8516 against 320 / 375 = 0.8533.
      // The panel is then about 319.3 wide and starts at x of about 0.33.
      expect(f.scaleX).toBeCloseTo(568 / 667, 6);
      expect(f.x).toBeCloseTo(160 - (375 * 568) / 667 / 2, 6);
    } finally {
      Object.assign(s, saved);
      // The frame is laid out again once the old sizes are back, because the bounds checks below
      // use its position and scale.
      refitOverlay(g);
    }
    expect(f.depth).toBeGreaterThan(DEPTH.bullets2);
    expect(f.depth).toBeGreaterThan(DEPTH.bossBullets);
    expect(f.depth).toBeLessThan(DEPTH.hud);
    // every figure and label stays on the panel
    for (const t of allTexts(f)) {
      const b = t.getBounds();
      // Texts must keep 14 design units from either side: 375 - 14 = 361. The half pixel allows
      // for rounding in the measured bounds.
      expect(b.left).toBeGreaterThanOrEqual(f.x + 14 * f.scaleX - 0.5);
      expect(b.right).toBeLessThanOrEqual(f.x + 361 * f.scaleX + 0.5);
    }
  });

  it('leaves to the menu or into a fresh run', async () => {
    const g = await startRun({ seed: 44 });
    parkShip(g);
    die(g);
    stepMs(2100);
    const started: string[] = [];
    const original = g.scene.start.bind(g.scene);
    // Recording the key without switching scenes keeps the frame alive, so both buttons can be
    // tapped on the same one. The real start is put back before the next step.
    g.scene.start = ((key: string) => {
      started.push(key);
      return g.scene;
    }) as typeof g.scene.start;
    tap(byKey(g.resultFrame, 'resultMenu'));
    tap(byKey(g.resultFrame, 'resultAgain'));
    g.scene.start = original;
    expect(started).toEqual(['MainMenu', 'Game']);
    step();
  });
});

describe('rewards against each state of the run', () => {
  type Setup = (g: Game) => void;
  const toResult: Setup = (g) => {
    GameData.adsLoad = true;
    die(g);
    tap(byText(g.chanceFrame, 'EXIT GAME'));
    // Just past the 3000 ms after which the double button shows, since two of the states tap it
    // next.
    stepMs(3100);
  };
  const states: [name: string, setup: Setup][] = [
    ['playing', () => {}],
    [
      'second chance',
      (g) => {
        GameData.adsLoad = true;
        die(g);
      },
    ],
    ['pause', (g) => initPauseFrame(g)],
    ['result, nothing asked', toResult],
    [
      'result, double asked',
      (g) => {
        toResult(g);
        tap(byKey(g.resultFrame, 'resultDouble'));
      },
    ],
    [
      'result, doubled',
      (g) => {
        toResult(g);
        tap(byKey(g.resultFrame, 'resultDouble'));
        reward(1);
      },
    ],
  ];
  // what a reward may change: [armour, balance, held, open overlay]
  const expected: Record<string, Record<number, 'chance' | 'double' | 'nothing'>> = {
    playing: { 0: 'nothing', 1: 'nothing', 2: 'nothing' },
    'second chance': { 0: 'chance', 1: 'nothing', 2: 'chance' },
    pause: { 0: 'nothing', 1: 'nothing', 2: 'nothing' },
    'result, nothing asked': { 0: 'nothing', 1: 'nothing', 2: 'nothing' },
    'result, double asked': { 0: 'nothing', 1: 'double', 2: 'nothing' },
    'result, doubled': { 0: 'nothing', 1: 'nothing', 2: 'nothing' },
  };

  // Crosses the six states with places 0, 1 and 2, giving 18 separate cases, each with its own
  // fresh run.
  it.each(states.flatMap(([name, setup]) => [0, 1, 2].map((place) => [name, place, setup] as const)))(
    '%s, adsPlace %i',
    async (name, place, setup) => {
      const g = await startRun({ seed: 50 });
      parkShip(g);
      GameData.money = '100';
      localStorage.setItem('money', '100');
      g.run.points = 3;
      g.run.asteroids = 4;
      setup(g);
      // Set after the setup, so a second chance shows as 40 going to 100 and an untouched run
      // keeps 40. The snapshot below already includes whatever the setup banked.
      g.armor = 40;
      const before = [g.armor, GameData.money, g.isPauseGlobal, g.gameLocation];
      reward(place);
      const after = [g.armor, GameData.money, g.isPauseGlobal, g.gameLocation];
      // Place 2 has the same outcome as 0 throughout, because reward() sends everything except 1
      // to lastChance.
      const outcome = expected[name][place];
      if (outcome === 'nothing') expect(after).toEqual(before);
      if (outcome === 'chance') expect(after).toEqual([100, before[1], 0, 'chanse']);
      // The run earned 3 + 4 = 7 coins. Opening the result frame banked them, 100 to 107, and
      // doubling adds 7 again for 114.
      if (outcome === 'double') expect(after).toEqual([40, String(Number(before[1]) + 7), 1, 'result']);
    },
  );
});
