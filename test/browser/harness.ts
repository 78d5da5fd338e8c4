/**
 * A stepped run for browser tests.
 *
 *   const g = await startRun({ seed: 1, wave: 1 });   // boots the game once, then (re)starts 'Game'
 *   step(60);                 // 60 frames of 1000/60 ms: physics, timers and tweens all advance
 *   stepMs(35_000);           // as many frames as that many milliseconds take (rounded up)
 *   setPointer(x, y);         // where the active pointer (mouse or finger) is
 *   key('down', KEY.SHIFT);   // a key press as the page would deliver it (seen at the next step)
 *   destroyGame();            // in afterAll: removes the game and its canvas
 *
 * The game is a real Phaser game in the test page: HEADLESS by default, CANVAS when pixels matter
 * (`renderer: 'canvas'`, and then `snapshot()` gives a PNG data URL), audio off. It loads the real
 * manifest from public/ once per game; files that are missing leave blank textures, so tests run
 * before the asset kit exists too. The engine's own loop is put to sleep once the assets are in:
 * only step() moves time, so a run is fully determined by its seed and the inputs a test gives.
 * The pointer starts on the ship's start position so that the ship stays put until a test moves it.
 * The run itself is the model in `g.run`; the scene draws it. Run helpers edit the model: parkShip(g)
 * takes the ship out of play (no contacts, no shots); quietField(g) stops both spawners;
 * placeAsteroid / placeBooster / placeBullet put things into the field (field px).
 * Date.now() is the harness's clock as well (the engine's tweens read it), advanced by step().
 * `game()` gives the Phaser.Game, `scene()` the running Game scene.
 */
import Phaser from 'phaser';
import { GameData } from '../../src/data/gameData';
import { Lang } from '../../src/data/lang';
import { Settings } from '../../src/data/settings';
import { Game, type RunOptions } from '../../src/game/game/Game';
import { ManifestLoader } from '../../src/game/loading';
import { addAsteroid, bulletAt } from '../unit/support/runModel';

export const DT = 1000 / 60;
export const KEY = Phaser.Input.Keyboard.KeyCodes;

export interface StartOptions extends RunOptions {
  /** GameData.currentShip for the run ('1' unless told). */
  ship?: '1' | '2' | '3';
  /** Upgrade grades of that ship. */
  grades?: { grade1?: string; grade2?: string; grade3?: string };
  /** Where the pointer rests at the start; the ship's start position unless told. */
  pointer?: { x: number; y: number };
  renderer?: 'headless' | 'canvas';
}

// The engine's tweens measure time by Date.now(); the harness owns that clock too, so tweens
// advance with the stepped frames and nothing in a run depends on how fast the machine is.
let clock = Date.now();
Date.now = () => clock;

let current: Phaser.Game | null = null;
let currentType: 'headless' | 'canvas' = 'headless';
let time = 0;

async function boot(type: 'headless' | 'canvas'): Promise<Phaser.Game> {
  if (current && currentType === type) return current;
  destroyGame();
  Lang.setEn();
  let resolveLoaded: () => void = () => {};
  const loaded = new Promise<void>((resolve) => {
    resolveLoaded = resolve;
  });
  const game = new Phaser.Game({
    type: type === 'canvas' ? Phaser.CANVAS : Phaser.HEADLESS,
    width: window.innerWidth,
    height: window.innerHeight,
    backgroundColor: '#000000',
    banner: false,
    audio: { noAudio: true },
    scale: { mode: Phaser.Scale.NONE },
    physics: { default: 'arcade', arcade: { debug: false } },
    preserveDrawingBuffer: true,
    scene: [new ManifestLoader('HarnessLoader', () => resolveLoaded()), Game],
  });
  Settings.scale.view = {
    resize: (w, h) => game.scale.resize(w, h),
    setZoom: (z) => game.scale.setZoom(z),
  };
  current = game;
  currentType = type;
  await loaded;
  // From here on only step() moves the game.
  game.loop.sleep();
  time = game.loop.now;
  return game;
}

/** Starts a fresh run and returns its scene, stepped by nothing yet. */
export async function startRun(opts: StartOptions = {}): Promise<Game> {
  const game = await boot(opts.renderer ?? 'headless');
  const ship = opts.ship ?? '1';
  GameData.currentShip = ship;
  setGrades(ship, opts.grades ?? {});
  if (game.scene.isActive('Game')) game.scene.stop('Game');
  if (game.scene.isActive('HarnessLoader')) game.scene.stop('HarnessLoader');
  Game.nextRun = {
    seed: opts.seed ?? 1,
    wave: opts.wave,
    pointerScript: opts.pointerScript,
    afterStep: opts.afterStep,
    daily: opts.daily,
    watch: opts.watch,
  };
  game.scene.start('Game');
  const g = game.scene.getScene('Game') as Game;
  if (opts.pointer) setPointer(opts.pointer.x, opts.pointer.y);
  return g;
}

function setGrades(ship: '1' | '2' | '3', grades: StartOptions['grades']): void {
  GameData.ships[Number(ship) as 1 | 2 | 3] = { grade1: '0', grade2: '0', grade3: '0', ...grades };
}

export function game(): Phaser.Game {
  if (!current) throw new Error('no game: call startRun first');
  return current;
}

export function scene(): Game {
  return game().scene.getScene('Game') as Game;
}

/** Runs whole frames of 1000/60 ms. */
export function step(frames = 1): void {
  const g = game();
  for (let i = 0; i < frames; i++) {
    time += DT;
    clock += DT;
    if (currentType === 'headless') g.headlessStep(time, DT);
    else g.step(time, DT);
  }
}

/** One frame of the given length, as a display of another rate draws them. */
export function stepDelta(ms: number): void {
  const g = game();
  time += ms;
  clock += ms;
  if (currentType === 'headless') g.headlessStep(time, ms);
  else g.step(time, ms);
}

/** Moves the page's clocks on without drawing a frame: a run started later. */
export function idle(ms: number): void {
  time += ms;
  clock += ms;
}

/** Runs as many frames as the given time takes, rounded up to whole frames. */
export function stepMs(ms: number): void {
  step(Math.ceil(ms / DT - 1e-9));
}

/** Steps until the condition holds (checked after each frame); returns the frames taken. */
export function stepUntil(condition: () => boolean, maxFrames = 60 * 120): number {
  for (let i = 1; i <= maxFrames; i++) {
    step();
    if (condition()) return i;
  }
  throw new Error(`condition not met within ${maxFrames} frames`);
}

export function setPointer(x: number, y: number): void {
  const pointer = game().input.activePointer;
  pointer.x = x;
  pointer.y = y;
}

/** A key event as the page delivers it; the game reads it at the next step. */
export function key(type: 'down' | 'up', keyCode: number): void {
  const event = new KeyboardEvent(type === 'down' ? 'keydown' : 'keyup', { bubbles: true });
  Object.defineProperty(event, 'keyCode', { get: () => keyCode });
  window.dispatchEvent(event);
}

/** Takes the ship out of play: a box turned inside out meets nothing, and it holds fire. */
export function parkShip(g: Game): void {
  g.isFire = '0';
  g.run.ship.w = -1e9;
  g.run.ship.h = -1e9;
}

/** A press (unless `down` is false) and a release on a control, as the input plugin tells them. */
export function tap(target: Phaser.GameObjects.GameObject, down = true): void {
  const input = target.scene.input;
  const pointer = input.activePointer;
  if (down) target.emit(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, pointer, 0, 0, {});
  target.emit(Phaser.Input.Events.GAMEOBJECT_POINTER_UP, pointer, 0, 0, {});
  input.emit(Phaser.Input.Events.POINTER_UP, pointer, []);
}

/** Stops both spawners, so that only what a test places is in the field. */
export function quietField(g: Game): void {
  g.run.due.asteroid = -1;
  g.run.due.booster = -1;
}

/** An asteroid of size n at rest, centred on (x, y) of the field. */
export function placeAsteroid(g: Game, n: number, x: number, y: number) {
  return addAsteroid(g.run, n, x, y);
}

/** A booster of the kind at rest, its top-left corner on (x, y). */
export function placeBooster(g: Game, kind: number, x: number, y: number) {
  const run = g.run;
  const b = { id: run.nextId++, kind, x, y };
  run.boosters.push(b);
  return b;
}

/** A bullet of the mounted pair's barrel whose box is centred on (x, y) once the next step has moved it. */
export function placeBullet(g: Game, barrel: 0 | 1, x: number, y: number) {
  return bulletAt(g.run, x, y, barrel);
}

/** The canvas as a PNG data URL (canvas renderer only). */
export function snapshot(): string {
  return game().canvas.toDataURL('image/png');
}

export function destroyGame(): void {
  const g = current;
  current = null;
  if (!g) return;
  g.destroy(true);
  // Destruction happens at the next step, which the sleeping loop would never take.
  g.headlessStep(time + DT, DT);
}
