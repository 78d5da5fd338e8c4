import Phaser from 'phaser';
import { dailyClock } from '../../data/daily';
import { GameData } from '../../data/gameData';
import { setGc } from '../../data/runtime';
import { Settings } from '../../data/settings';
import {
  beginRun,
  dailyStart,
  dayKey,
  INPUT,
  logInputs,
  outsideEvent,
  type RunEvent,
  type RunLog,
  RunRecorder,
  type RunStart,
  type RunState,
  STEP_MS,
  type StepInput,
  step,
} from '../../run';
import { Rng } from '../../run/rules/random';
import type { GunKind } from '../../run/rules/types';
import type { FigureText } from '../hudFont';
import { addSound } from '../loading';
import type { BgLayers } from './background';
import { initBg, moveParallax } from './background';
import { lastChance } from './chance';
import { doubleCoins } from './doubling';
import { playEvents } from './events';
import type { TextStyles } from './hud';
import { initGui, initStyles } from './hud';
import { gameResized, initScale } from './layout';
import { type FieldView, initRunView, type RunView, syncRunView } from './runView';
import { recalcScores } from './scoreText';
import { initInputs } from './ship';
import { Trail } from './trail';
import { initWatchBar, initWatchEnd } from './watch';

/** Options a test or benchmark may set before a run starts. */
export interface RunOptions {
  seed?: number;
  /** Start directly at this wave (benchmarks). */
  wave?: number;
  /** The pointer of every step, in field px, instead of the page's (tests, benchmarks). */
  pointerScript?: (step: number) => { x: number; y: number };
  /** Called after every step with the model (tests, benchmarks). */
  afterStep?: (run: RunState) => void;
  /** The day's run: the same start record for every player of the UTC day. */
  daily?: boolean;
  /** Plays this log as it was played: nothing is banked or recorded. */
  watch?: RunLog;
}

/** Steps one drawn frame may catch up at most (100 ms of play): after a longer stall the run skips the rest. */
export const MAX_STEPS_PER_FRAME = 6;

/** How far a frame may run past the model's latest step before it takes the next: a quarter step. */
export const LATE_MS = STEP_MS / 4;

type RunField = keyof Pick<
  RunState,
  | 'gameLocation'
  | 'maxFuel'
  | 'fuelPer'
  | 'gun'
  | 'isRocket'
  | 'isRay'
  | 'shipFireBonus'
  | 'shield'
  | 'activeBooster'
  | 'wave'
  | 'asteroidsInWave'
  | 'bossTime'
  | 'bossAlive'
  | 'bossDirect'
  | 'bossType'
  | 'bossDamm'
  | 'warnCollide'
  | 'isDead'
  | 'secInGame'
  | 'isPauseGlobal'
>;

/**
 * One run, as the view of its model: the model decides, this scene draws and sounds what each of
 * its fixed steps did. The scene object is reused by the engine, so init sets every field anew.
 */
export class Game extends Phaser.Scene {
  static nextRun: RunOptions = {};

  /** The run's model and its log. */
  run!: RunState;
  recorder!: RunRecorder;
  /** Model time ahead of the page's real time after the frame's steps, ms (−LATE_MS to a step). */
  private ahead = 0;
  /** The last drawn frame's timestamp, or null before the run's first frame. */
  private lastFrameAt: number | null = null;
  /** Where the frame's time falls from the model's step before the latest (0) to the latest (1), up to a quarter past it. */
  stepFraction = 1;
  /** The things' places one step before the latest. */
  trail = new Trail();
  /** Steps the run's things moved in (not held), and whether the latest did: the asteroids' turn. */
  private movedSteps = 0;
  private lastStepMoved = false;
  /** Presses waiting for the next step's input (pause, resume, second chance paid or declined). */
  private pressed = 0;
  pointerScript: RunOptions['pointerScript'] = undefined;
  private afterStep: RunOptions['afterStep'] = undefined;
  private stepEvents: RunEvent[] = [];
  /** The counters as last written to the progress record (they start at '0' with the run). */
  private shownTallies: Tallies = { score: 0, asteroids: 0, points: 0 };
  /** The input of the step being taken; the model keeps nothing of it. */
  private readonly nextInput: StepInput = { px: 0, py: 0, flags: 0 };
  /** The pointer as the last frame saw it (page px), and how far from there to now the step being taken reads it (0 to 1). */
  private readonly pointerWas = { x: 0, y: 0 };
  private pointerAt = 1;
  /** The UTC day number of a daily run, or null. */
  daily: number | null = null;
  /** The log being watched, or null in a played run. */
  watching: RunLog | null = null;
  /** Steps per step of real time while watching. */
  watchSpeed = 1;
  private watchInputs: Iterator<StepInput> | null = null;
  /** The watched log has no more steps. */
  watchDone = false;
  /** The fire switch as the fire key leaves it; each step reads it. */
  isFire!: '1' | '0';
  /** The background's own draws: the scenery never changes what the run draws. */
  bgRng!: Rng;

  // Display objects of the run (the view's).
  view!: RunView;
  field!: FieldView;
  spaceKey: Phaser.Input.Keyboard.Key | null = null;
  explode: Phaser.Sound.BaseSound | null = null;
  music: Phaser.Sound.BaseSound | null = null;

  // HUD (built by initGui).
  styles!: TextStyles;
  gameGuiGroup!: Phaser.GameObjects.Container;
  gameGuiPanelGroup!: Phaser.GameObjects.Container;
  gameGuiPanel!: Phaser.GameObjects.Sprite;
  gameGuiIndicator!: Phaser.GameObjects.Sprite;
  gameGuiPanelArmorTxt!: FigureText;
  gameGuiPanelScoresTxt!: FigureText;
  gameGuiPanelScoresTxt2!: FigureText;
  gameGuiPause!: Phaser.GameObjects.Sprite;
  gameGuiAttack!: Phaser.GameObjects.Sprite;
  gameGuiInfoGroup!: Phaser.GameObjects.Container;
  gameGuiInfo!: Phaser.GameObjects.Sprite;
  gameGuiInfoTxt!: Phaser.GameObjects.Text;
  /** The info strip's announcement (tweens and its wait), so a new catch can restart it. */
  announcement: { tweens: Phaser.Tweens.Tween[]; wait: Phaser.Time.TimerEvent | null } | null = null;

  // Background.
  bg!: BgLayers;

  // Overlay frames.
  pauseFrame: Phaser.GameObjects.Container | null = null;
  chanceFrame: Phaser.GameObjects.Container | null = null;
  chanceTimer: Phaser.Time.TimerEvent | null = null;
  resultFrame: Phaser.GameObjects.Container | null = null;
  /** The result frame credits the doubling once. */
  coinsDoubled = false;

  constructor() {
    super('Game');
  }

  // The run record, read from the model (tests and support read these names on `gc`).
  get gameLocation() {
    return this.field_('gameLocation');
  }
  get maxFuel() {
    return this.field_('maxFuel');
  }
  get fuel(): number {
    return this.run.fuel;
  }
  /** Tests and benchmarks only: a write skips the run's rules and its log. */
  set fuel(v: number) {
    this.run.fuel = v;
  }
  get fuelPer() {
    return this.field_('fuelPer');
  }
  get armor(): number {
    return this.run.armor;
  }
  /** Tests and benchmarks only: a write skips the run's rules and its log. */
  set armor(v: number) {
    this.run.armor = v;
  }
  get gun(): GunKind {
    return this.field_('gun');
  }
  get isRocket() {
    return this.field_('isRocket');
  }
  get isRay() {
    return this.field_('isRay');
  }
  get shipFireBonus() {
    return this.field_('shipFireBonus');
  }
  get shield() {
    return this.field_('shield');
  }
  get activeBooster() {
    return this.field_('activeBooster');
  }
  get wave() {
    return this.field_('wave');
  }
  get asteroidsInWave() {
    return this.field_('asteroidsInWave');
  }
  get bossTime() {
    return this.field_('bossTime');
  }
  get bossAlive() {
    return this.field_('bossAlive');
  }
  get bossDirect() {
    return this.field_('bossDirect');
  }
  get bossType() {
    return this.field_('bossType');
  }
  get bossDamm() {
    return this.field_('bossDamm');
  }
  get warnCollide() {
    return this.field_('warnCollide');
  }
  get isDead() {
    return this.field_('isDead');
  }
  get secInGame() {
    return this.field_('secInGame');
  }
  get isPauseGlobal() {
    return this.field_('isPauseGlobal');
  }
  private field_<K extends RunField>(key: K): RunState[K] {
    return this.run[key];
  }

  // The display objects the run's rules name.
  get ship(): Phaser.GameObjects.Sprite {
    return this.view.ship;
  }
  get elGroup(): Phaser.GameObjects.Group {
    return this.view.elGroup;
  }
  get astGroup(): Phaser.GameObjects.Group {
    return this.view.asteroids.group;
  }
  get boostersGroup(): Phaser.GameObjects.Group {
    return this.view.boosters.group;
  }
  get astPointsGroup(): Phaser.GameObjects.Group {
    return this.view.items.group;
  }
  get weapon(): Phaser.GameObjects.Group {
    return this.view.bullets[0].group;
  }
  get weapon2(): Phaser.GameObjects.Group {
    return this.view.bullets[1].group;
  }
  get weaponBoss(): Phaser.GameObjects.Group {
    return this.view.bossBullets.group;
  }
  get bigBoss(): Phaser.GameObjects.Sprite | null {
    return this.view.boss;
  }
  get shipShield(): Phaser.GameObjects.Sprite | null {
    return this.view.shield;
  }

  init(): void {
    setGc(this);
    Settings.scale.checkPixelRatio();
    Settings.scale.updateScaleRatio();

    const options = Game.nextRun;
    Game.nextRun = {};
    this.watching = options.watch ?? null;
    this.daily = this.watching === null && options.daily ? dailyClock.day() : null;
    this.watchSpeed = 1;
    this.watchDone = false;
    this.watchInputs = this.watching ? logInputs(this.watching)[Symbol.iterator]() : null;
    // On 'vk' a normal run starts from the server's ticket: its seed, and the ticket in the start record.
    const ticket = this.watching === null && this.daily === null ? GameData.runTicket() : undefined;
    const seed = ticket?.seed ?? options.seed ?? Math.floor(Math.random() * 0x100000000);
    this.bgRng = new Rng((seed ^ 0x9e3779b9) >>> 0);
    this.pointerScript = options.pointerScript;
    this.afterStep = options.afterStep;

    // The field is the page as the run starts; a later resize refits the view, not the field.
    Settings.scale.updateScaleRatio();
    Settings.scale.initScaleRatio();
    let start: RunStart;
    if (this.watching) start = this.watching.start;
    else if (this.daily !== null) {
      const dayTicket = GameData.dayTicket(dayKey(this.daily));
      start = dayTicket ? { ...dailyStart(this.daily), ticket: dayTicket } : dailyStart(this.daily);
    } else {
      const ship = GameData.currentShip;
      const grades = GameData.ships[Number(ship)];
      const s = Settings.scale;
      start = {
        seed: seed >>> 0,
        wave: options.wave ?? 1,
        ship,
        grades: {
          grade1: grades?.grade1 ?? '0',
          grade2: grades?.grade2 ?? '0',
          grade3: grades?.grade3 ?? '0',
        },
        field: { w: Math.round(s.realWidth), h: Math.round(s.realHeight) },
        ...(ticket ? { ticket: ticket.ticket } : {}),
      };
    }
    this.run = beginRun(start);
    const at = this.run.ship;
    this.recorder = new RunRecorder(this.run.start, { px: Math.round(at.x * 16), py: Math.round(at.y * 16) });
    this.ahead = 0;
    this.lastFrameAt = null;
    this.stepFraction = 1;
    this.movedSteps = 0;
    this.lastStepMoved = false;
    this.pressed = 0;
    this.stepEvents = [];
    this.isFire = '1';
    this.shownTallies = { score: 0, asteroids: 0, points: 0 };
    GameData.currentAsteroids = '0';
    GameData.currentScore = '0';
    GameData.currentMoney = '0';
    GameData.currentPoints = '0';

    this.clearObjects();
    if (this.input.keyboard) this.input.keyboard.enabled = true;
  }

  create(): void {
    this.events.once(Phaser.Scenes.Events.SHUTDOWN, () => this.shutdown());
    initStyles(this);
    initBg(this);
    initRunView(this);
    initGui(this);
    initInputs(this);
    if (this.watching) {
      this.gameGuiPause.setVisible(false).disableInteractive();
      this.gameGuiAttack.setVisible(false).disableInteractive();
      initWatchBar(this);
    }
    this.initSounds();
    GameData.musicPlay(this.music);
    initScale(this);
    // The pointer starts on the ship, so that the ship stays put until it is moved.
    const start = this.toScreen(this.run.ship.x, this.run.ship.y);
    const pointer = this.input.activePointer;
    pointer.x = start.x;
    pointer.y = start.y;
    this.pointerWas.x = start.x;
    this.pointerWas.y = start.y;
    this.pointerAt = 1;
    this.trail.keep(this.run, this.bg.at);
    syncRunView(this);
  }

  /**
   * Steps the model until it is level with the frame's real time (its timestamp, not the engine's
   * smoothed and capped delta, so a hitch is paid once and in full) and draws between the last
   * two steps at that time. The model runs up to a step ahead of the page, or `LATE_MS` behind:
   * then the picture runs on past the latest step by as much, so that a frame a little late for a
   * step's edge (vsync noise) neither skips the step nor takes two the next time. The run's first
   * frame takes its first step.
   */
  override update(time: number): void {
    const last = this.lastFrameAt ?? time - STEP_MS;
    this.lastFrameAt = time;
    const speed = this.watchSpeed;
    this.ahead -= Math.max(0, time - last) * speed;
    let steps = this.ahead < -LATE_MS ? Math.ceil((-this.ahead - LATE_MS) / STEP_MS - 1e-6) : 0;
    if (steps > MAX_STEPS_PER_FRAME * speed) {
      steps = MAX_STEPS_PER_FRAME * speed;
      this.ahead = 0;
    } else {
      this.ahead += steps * STEP_MS;
    }
    let stepped = false;
    const span = time - last;
    for (let i = 0; i < steps; i++) {
      // A step that ends before this frame reads the finger where it was then, between the two
      // frames' readings; the frame's last step reads it as it is now.
      const end = time + this.ahead - (steps - 1 - i) * STEP_MS;
      this.pointerAt = end >= time || span <= 0 ? 1 : Math.max(0, 1 - (time - end) / span);
      // The places one step back are kept before the frame's last step only.
      if (i === steps - 1) this.trail.keep(this.run, this.bg.at);
      stepped = this.stepOnce();
    }
    const pointer = this.input.activePointer;
    this.pointerWas.x = pointer.x;
    this.pointerWas.y = pointer.y;
    // A step that did not happen (the watched log is over) leaves nothing to draw between.
    if (steps > 0 && !stepped) this.trail.keep(this.run, this.bg.at);
    // Level within rounding: the latest step as it is.
    this.stepFraction = Math.abs(this.ahead) < 1e-6 ? 1 : 1 - this.ahead / STEP_MS;
    if (steps > 0) syncTallies(this.run, this.shownTallies);
    syncRunView(this);
    recalcScores(this);
  }

  /** Where the asteroids' turn stands in the frame drawn: steps of the run's motion, a fraction of the latest included. */
  turnAt(): number {
    return this.lastStepMoved ? this.movedSteps - 1 + this.stepFraction : this.movedSteps;
  }

  /** One step of the model with this moment's input, recorded, and what it did played; false when there was none. */
  private stepOnce(): boolean {
    const run = this.run;
    if (this.watchDone) return false;
    const input = this.watchInputs ? this.watchedInput() : this.stepInput();
    if (!input) return false;
    if (run.over === 0 && !this.watching) this.recorder.record(input);
    const events = this.stepEvents;
    events.length = 0;
    step(run, input, events);
    this.lastStepMoved = run.isPauseGlobal === 0;
    if (this.lastStepMoved) this.movedSteps += 1;
    moveParallax(this);
    if (events.length > 0) playEvents(this, events);
    this.afterStep?.(run);
    return true;
  }

  /** The log's next input; at its end the watch is over (a run left from its pause ends there too). */
  private watchedInput(): StepInput | null {
    const next = this.watchInputs?.next();
    if (next && !next.done) return next.value;
    this.watchDone = true;
    if (!this.resultFrame) initWatchEnd(this);
    return null;
  }

  /** The watched log from its start again. */
  watchAgain(): void {
    if (this.watching) Game.nextRun = { watch: this.watching };
    this.scene.start('Game');
  }

  /** A fresh run of the same kind: the day's run stays the day's. */
  playAgain(): void {
    if (this.daily !== null) Game.nextRun = { daily: true };
    this.scene.start('Game');
  }

  private stepInput(): StepInput {
    const run = this.run;
    let px: number;
    let py: number;
    const script = this.pointerScript;
    if (script) {
      const p = script(run.step + 1);
      px = Math.round(p.x * 16);
      py = Math.round(p.y * 16);
    } else {
      const pointer = this.input.activePointer;
      const was = this.pointerWas;
      const w = this.pointerAt;
      const f = this.field;
      px = Math.round(((was.x + (pointer.x - was.x) * w - f.x) / f.scale) * 16);
      py = Math.round(((was.y + (pointer.y - was.y) * w - f.y) / f.scale) * 16);
    }
    let flags = this.pressed;
    this.pressed = 0;
    if (this.isFire === '1') flags |= INPUT.fire;
    if (GameData.adsLoad) flags |= INPUT.offer;
    const input = this.nextInput;
    input.px = px;
    input.py = py;
    input.flags = flags;
    return input;
  }

  /** A press that changes the run (pause, resume, the second chance paid or declined), applied now. */
  press(flag: number): void {
    // A watched run takes its presses from its log.
    if (this.watching) return;
    this.pressed |= flag;
    const events = outsideEvent(this.run, flag);
    if (events.length > 0) playEvents(this, events);
    syncTallies(this.run, this.shownTallies);
    syncRunView(this);
  }

  /** Field px to page px. */
  toScreen(x: number, y: number): { x: number; y: number } {
    const f = this.field;
    return { x: f.x + x * f.scale, y: f.y + y * f.scale };
  }

  /** The run's log so far: its start record and every step's input. */
  runLog(): RunLog {
    return this.recorder.log();
  }

  private clearObjects(): void {
    this.spaceKey = null;
    this.explode = null;
    this.music = null;
    this.announcement = null;
    this.pauseFrame = null;
    this.chanceFrame = null;
    this.chanceTimer = null;
    this.resultFrame = null;
    this.coinsDoubled = false;
  }

  initSounds(): void {
    this.explode = addSound(this, 'explode');
    this.music = addSound(this, 'music', { loop: true });
  }

  gameResized(): void {
    gameResized(this);
  }

  /** Reward of the second-chance video. */
  lastChance(): void {
    lastChance(this);
  }

  /** Reward of the double-coins video. */
  doubleCoins(): void {
    doubleCoins(this);
  }

  /** The engine keeps sounds across scenes; each run takes its own with it. */
  private shutdown(): void {
    for (const sound of [this.explode, this.music]) {
      sound?.stop();
      sound?.destroy();
    }
    this.clearObjects();
    this.view = undefined as never;
  }
}

/** The run's tallies into the progress record's result counters (decimal text). */
function syncTallies(run: RunState, shown: Tallies): void {
  // Written only when they change: most frames change none, and each write is a new text.
  if (shown.score !== run.score) {
    shown.score = run.score;
    GameData.currentScore = String(run.score);
  }
  if (shown.asteroids !== run.asteroids) {
    shown.asteroids = run.asteroids;
    GameData.currentAsteroids = String(run.asteroids);
  }
  if (shown.points !== run.points) {
    shown.points = run.points;
    GameData.currentPoints = String(run.points);
  }
}

/** The tallies last written to the progress record's counters. */
interface Tallies {
  score: number;
  asteroids: number;
  points: number;
}
