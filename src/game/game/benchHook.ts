// The benchmark's handle on its own build of the page (`--mode bench`, loaded with ?bench=1). It
// drives the page's own game, on the renderer the page chose and under its own loop: a seeded run
// started at a wave with a scripted ship, an empty yardstick scene moving as many arcade bodies,
// and menu/run cycles for the heap. Never part of normal play.
import Phaser from 'phaser';
import { GameData } from '../../data/gameData';
import { getGc } from '../../data/runtime';
import { Settings } from '../../data/settings';
import { logFromText } from '../../run';
import { type TourLog, tour } from './benchTour';
import { Game } from './Game';
import { initPauseFrame } from './pause';

const FLOOR = 'BenchFloor';
const PLAIN = 'BenchPlain';

/** Physics steps of the yardstick, counted so a window can tell steps per frame drawn. */
let steps = 0;
const counted = new WeakSet<Phaser.Physics.Arcade.World>();
function countSteps(world: Phaser.Physics.Arcade.World): void {
  if (counted.has(world)) return;
  counted.add(world);
  world.on(Phaser.Physics.Arcade.Events.WORLD_STEP, () => {
    steps += 1;
  });
}

/** The yardstick: sprites with arcade bodies drifting down and wrapping, nothing else. */
class Floor extends Phaser.Scene {
  private sprites: Phaser.Physics.Arcade.Sprite[] = [];
  constructor() {
    super(FLOOR);
  }
  create(data: { count: number }): void {
    const W = Settings.scale.realWidth;
    const H = Settings.scale.realHeight;
    this.sprites = [];
    countSteps(this.physics.world);
    for (let i = 0; i < data.count; i++) {
      const n = 1 + (i % 15);
      const s = this.physics.add.sprite((i * 37) % W, (i * 53) % H, `asteroid${n}`);
      s.setVelocity(((i % 7) - 3) * 10, 60 + (i % 11) * 15);
      this.sprites.push(s);
    }
  }
  override update(): void {
    const H = Settings.scale.realHeight;
    for (const s of this.sprites) if (s.y > H + 50) s.body?.reset(s.x, -50);
  }
}

/** The heap's control: a trivial scene, one picture and one text, entered from the menu. */
class Plain extends Phaser.Scene {
  constructor() {
    super(PLAIN);
  }
  create(): void {
    this.add.image(0, 0, 'gameBg1').setOrigin(0);
    this.add.text(20, 20, 'plain', { fontSize: '20px' });
  }
}

function game(): Phaser.Game {
  const gc = getGc() as Phaser.Scene | null;
  if (!gc) throw new Error('no running screen');
  return gc.game;
}

function run(): Game {
  return game().scene.getScene('Game') as Game;
}

let script: (() => void) | null = null;

/** Starts a run at the wave; the ship sweeps the lower screen and its armour is topped up. */
function startRun(wave: number, seed: number): void {
  const g = game();
  if (g.scene.isActive(FLOOR) || g.scene.isSleeping(FLOOR)) g.scene.stop(FLOOR);
  Game.nextRun = { seed, wave };
  g.scene.start('Game');
  for (const key of ['MainMenu']) if (g.scene.isActive(key)) g.scene.stop(key);
  const scene = run();
  let f = 0;
  script = () => {
    const W = Settings.scale.realWidth;
    const H = Settings.scale.realHeight;
    const pointer = scene.input.activePointer;
    f += 1;
    pointer.x = W / 2 + (W / 3) * Math.sin(f / 90);
    pointer.y = H * 0.75 + 40 * Math.sin(f / 47);
    if (scene.armor < 100 && scene.isDead !== 1) scene.armor = 100;
  };
  scene.events.on(Phaser.Scenes.Events.PRE_UPDATE, script);
  scene.events.once(Phaser.Scenes.Events.SHUTDOWN, () => {
    if (script) scene.events.off(Phaser.Scenes.Events.PRE_UPDATE, script);
    script = null;
  });
}

/** Things the run's model moves this step: the ship, the boss and every falling or flying thing. */
function enabledBodies(): number {
  const s = run().run;
  return (
    1 +
    (s.boss ? 1 : 0) +
    s.asteroidList.length +
    s.boosters.length +
    s.items.length +
    s.bullets.length +
    s.bossBullets.length
  );
}

/** Puts the run to sleep (clock, tweens and physics with it) and shows the yardstick instead. */
function showFloor(count: number): void {
  const g = game();
  g.scene.sleep('Game');
  if (!g.scene.getScene(FLOOR)) g.scene.add(FLOOR, Floor, false);
  g.scene.stop(FLOOR);
  g.scene.start(FLOOR, { count });
}

function showRun(): void {
  const g = game();
  g.scene.stop(FLOOR);
  g.scene.wake('Game');
}

/** Diagnosis only: the run's background layers shown or hidden (what filling the screen costs). */
function showBackground(visible: boolean): void {
  run().bg.gameGroupBg.setVisible(visible);
}

function frame(): number {
  return game().loop.frame;
}

/** The yardstick's physics steps and the run model's fixed steps, counted together. */
function physicsSteps(): number {
  return steps + (run().run?.step ?? 0);
}

function sceneKey(): string {
  const gc = getGc() as Phaser.Scene | null;
  return gc?.sys.settings.key ?? '';
}

function until(condition: () => boolean, timeout = 20_000): Promise<void> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (condition()) resolve();
      else if (performance.now() - start > timeout) reject(new Error('bench: timed out'));
      else setTimeout(poll, 20);
    };
    poll();
  });
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One menu → run → menu cycle through the screens' own controls. Exits: 0 the result frame's
 * menu button, 1 the pause frame's menu button, 2 the result frame's again button (the next run
 * then leaves through its pause frame).
 */
async function cycle(exit: 0 | 1 | 2, playMs: number): Promise<void> {
  const menu = getGc() as Phaser.Scene;
  if (sceneKey() !== 'MainMenu') throw new Error('bench: cycle starts in the menu');
  menu.scene.start('Game');
  await until(() => sceneKey() === 'Game' && run().sys.isActive());
  await wait(playMs);
  const g = run();
  const release = (obj: Phaser.GameObjects.GameObject | undefined) => {
    if (!obj) throw new Error('bench: no control');
    const pointer = g.input.activePointer;
    obj.emit(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, pointer, 0, 0, {});
    obj.emit(Phaser.Input.Events.GAMEOBJECT_POINTER_UP, pointer, 0, 0, {});
  };
  const pauseToMenu = async (scene: Game) => {
    initPauseFrame(scene);
    const label = scene.pauseFrame?.list.find(
      (o) => (o as Phaser.GameObjects.Image).texture?.key === 'pauseMenu',
    );
    release(label);
  };
  const byKey = (frame: Phaser.GameObjects.Container | null, key: string) =>
    frame?.list.find((o) => (o as Phaser.GameObjects.Image).texture?.key === key);
  if (exit === 1) {
    await pauseToMenu(g);
  } else {
    GameData.adsLoad = false;
    // Out of fuel: the next step ends the run.
    g.fuel = 0;
    await until(() => g.resultFrame !== null);
    await wait(100);
    if (exit === 0) {
      release(byKey(g.resultFrame, 'resultMenu'));
    } else {
      release(byKey(g.resultFrame, 'resultAgain'));
      await until(() => sceneKey() === 'Game' && run().sys.isActive() && run().resultFrame === null);
      await wait(playMs);
      await pauseToMenu(run());
    }
  }
  await until(() => sceneKey() === 'MainMenu');
  await wait(100);
}

/** One menu → plain scene → menu cycle, the control for the run's cycles. */
async function plainCycle(playMs: number): Promise<void> {
  const g = game();
  if (sceneKey() !== 'MainMenu') throw new Error('bench: cycle starts in the menu');
  if (!g.scene.getScene(PLAIN)) g.scene.add(PLAIN, Plain, false);
  const menu = getGc() as Phaser.Scene;
  menu.scene.start(PLAIN);
  await until(() => g.scene.isActive(PLAIN));
  await wait(playMs);
  (g.scene.getScene(PLAIN) as Phaser.Scene).scene.start('MainMenu');
  await until(() => g.scene.isActive('MainMenu') && !g.scene.isActive(PLAIN));
  await wait(100);
}

/** A seeded run from the menu through every booster, a boss and the result frame. */
async function tourRun(seed: number): Promise<TourLog> {
  startRun(1, seed);
  await until(() => sceneKey() === 'Game' && run().sys.isActive());
  return tour(run());
}

/**
 * Watching a log from the menu: its decoding, and the time to the first step the view draws it
 * from. Back to the menu after.
 */
async function watchStart(text: string): Promise<{ decodeMs: number; firstStepMs: number; steps: number }> {
  if (sceneKey() !== 'MainMenu') throw new Error('bench: a watch starts in the menu');
  const menu = getGc() as Phaser.Scene;
  const t0 = performance.now();
  const log = logFromText(text);
  const decoded = performance.now();
  let first = 0;
  Game.nextRun = {
    watch: log,
    afterStep: () => {
      if (first === 0) first = performance.now();
    },
  };
  menu.scene.start('Game');
  await until(() => first !== 0);
  run().scene.start('MainMenu');
  await until(() => sceneKey() === 'MainMenu');
  await wait(100);
  return { decodeMs: decoded - t0, firstStepMs: first - t0, steps: log.steps };
}

const hook = {
  watchStart,
  startRun,
  tourRun,
  enabledBodies,
  showFloor,
  showRun,
  showBackground,
  frame,
  physicsSteps,
  sceneKey,
  cycle,
  plainCycle,
};
export type BenchHook = typeof hook;
(window as unknown as { bench: BenchHook }).bench = hook;
console.info('bench hook ready');
