// The benchmark's handle on the built page (loaded only with ?bench=1): runs a seeded run in a
// game of its own, stepped by hand, and times each frame. Never part of normal play.
import Phaser from 'phaser';
import { Settings } from '../../data/settings';
import { ManifestLoader } from '../loading';
import { Game } from './Game';

export interface BenchOptions {
  renderer: 'headless' | 'canvas';
  wave: number;
  seed: number;
  frames: number;
  warmup: number;
  /** Plain sprites only, no run: the yardstick. */
  plainSprites?: number;
}

export interface BenchResult {
  frameMs: number[];
  liveSprites: number;
  totalSprites: number;
  heapBytes: number;
  wave: number;
  score: string;
}

const DT = 1000 / 60;
// Tweens read Date.now(); while a benchmark steps, the clock is the stepped one.
const realNow = Date.now.bind(Date);
let clock = realNow();

class Plain extends Phaser.Scene {
  constructor() {
    super('BenchPlain');
  }
  fill(count: number): void {
    const W = Settings.scale.realWidth;
    const H = Settings.scale.realHeight;
    for (let i = 0; i < count; i++) {
      this.add.sprite((i * 37) % W, (i * 53) % H, `asteroid${1 + (i % 15)}`);
    }
  }
}

function countSprites(scene: Phaser.Scene): { live: number; total: number } {
  let live = 0;
  let total = 0;
  const visit = (list: Phaser.GameObjects.GameObject[]) => {
    for (const obj of list) {
      if (obj instanceof Phaser.GameObjects.Container) {
        visit(obj.list);
        continue;
      }
      total++;
      if (obj.active && (obj as unknown as { visible: boolean }).visible) live++;
    }
  };
  visit(scene.sys.displayList.list);
  return { live, total };
}

async function makeGame(renderer: BenchOptions['renderer']): Promise<Phaser.Game> {
  let loaded: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    loaded = resolve;
  });
  const game = new Phaser.Game({
    type: renderer === 'canvas' ? Phaser.CANVAS : Phaser.HEADLESS,
    width: window.innerWidth,
    height: window.innerHeight,
    banner: false,
    audio: { noAudio: true },
    scale: { mode: Phaser.Scale.NONE },
    physics: { default: 'arcade', arcade: { debug: false } },
    scene: [new ManifestLoader('BenchLoader', () => loaded()), Game, Plain],
  });
  await ready;
  game.loop.sleep();
  return game;
}

async function run(opts: BenchOptions): Promise<BenchResult> {
  // The page's own game sleeps meanwhile, so it does not share the thread.
  (window as unknown as { gc?: Phaser.Scene }).gc?.game.loop.sleep();
  const game = await makeGame(opts.renderer);
  const view = Settings.scale.view;
  Settings.scale.view = { resize: (w, h) => game.scale.resize(w, h), setZoom: (z) => game.scale.setZoom(z) };
  Date.now = () => clock;
  let scene: Phaser.Scene;
  let g: Game | null = null;
  if (opts.plainSprites !== undefined) {
    game.scene.start('BenchPlain');
    const plain = game.scene.getScene('BenchPlain') as Plain;
    plain.fill(opts.plainSprites);
    scene = plain;
  } else {
    Game.nextRun = { seed: opts.seed, wave: opts.wave };
    game.scene.start('Game');
    g = game.scene.getScene('Game') as Game;
    scene = g;
  }
  const W = Settings.scale.realWidth;
  const H = Settings.scale.realHeight;
  let time = game.loop.now;
  const frameMs: number[] = [];
  const liveCounts: number[] = [];
  const total = opts.warmup + opts.frames;
  for (let f = 0; f < total; f++) {
    if (g) {
      // The scripted ship sweeps the lower screen; its armour is topped up so the run goes on.
      const pointer = game.input.activePointer;
      pointer.x = W / 2 + (W / 3) * Math.sin(f / 90);
      pointer.y = H * 0.75 + 40 * Math.sin(f / 47);
      if (g.armor < 100) g.armor = 100;
    }
    time += DT;
    clock += DT;
    const t0 = performance.now();
    if (opts.renderer === 'headless') game.headlessStep(time, DT);
    else game.step(time, DT);
    const t1 = performance.now();
    if (f >= opts.warmup) frameMs.push(t1 - t0);
    if (f >= opts.warmup && f % 60 === 0) liveCounts.push(countSprites(scene).live);
  }
  const sprites = countSprites(scene);
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  const result: BenchResult = {
    frameMs,
    liveSprites: Math.round(liveCounts.reduce((a, b) => a + b, 0) / Math.max(1, liveCounts.length)),
    totalSprites: sprites.total,
    heapBytes: memory?.usedJSHeapSize ?? 0,
    wave: g?.wave ?? 0,
    score: g
      ? String((window as unknown as { GameData?: { currentScore: string } }).GameData?.currentScore)
      : '',
  };
  Date.now = realNow;
  game.destroy(true);
  game.headlessStep(time + DT, DT);
  Settings.scale.view = view;
  return result;
}

(window as unknown as { bench: { run: typeof run } }).bench = { run };
console.info('bench hook ready');
