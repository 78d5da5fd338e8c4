import Phaser from 'phaser';
import { GameData } from '../../data/gameData';
import { setGc } from '../../data/runtime';
import { Settings } from '../../data/settings';
import { Rng } from '../../run/rules/random';
import { runStart } from '../../run/rules/runStart';
import type { GunKind } from '../../run/rules/types';
import type { FigureText } from '../hudFont';
import { addSound } from '../loading';
import type { BgLayers } from './background';
import { initBg, moveParallax } from './background';
import { lastChance } from './chance';
import { checkCollide, recalcScores } from './collisions';
import { doubleCoins } from './doubling';
import type { TextStyles } from './hud';
import { initGui, initStyles } from './hud';
import { gameResized, initScale } from './layout';
import { initInputs, initShip, recalcFuel, updateInputs } from './ship';
import { gameUpdates, initGame, initPhysics } from './update';
import type { Boss } from './waves';
import type { Weapon } from './weapon';

/** Options a test or benchmark may set before a run starts. */
export interface RunOptions {
  seed?: number;
  /** Start directly at this wave (benchmarks). */
  wave?: number;
}

/** One run. The scene object is reused by the engine, so init sets every field anew. */
export class Game extends Phaser.Scene {
  static nextRun: RunOptions = {};

  rng!: Rng;

  // The run record.
  gameLocation!: 'game' | 'pause' | 'chanse' | 'result';
  isFire!: '1' | '0';
  maxFuel!: number;
  fuel!: number;
  fuelPer!: number;
  armor!: number;
  gun!: GunKind;
  isRocket!: 0 | 1;
  isRay!: 0 | 1;
  shipFireBonus!: number;
  shield!: 0 | 1;
  activeBooster!: number;
  wave!: number;
  asteroidsInWave!: number;
  bossTime!: 0 | 1;
  bossAlive!: 0 | 1;
  bossDirect!: 'R' | 'L';
  bossType!: number;
  bossDamm!: 0 | 1;
  warnCollide!: 0 | 1;
  isDead!: 0 | 1;
  secInGame!: number;
  isPauseGlobal!: 0 | 1;

  // Objects of the run. The engine reuses this scene object, so init clears every reference
  // and nothing of a previous run is relied on.
  elGroup!: Phaser.GameObjects.Group;
  ship!: Phaser.Types.Physics.Arcade.SpriteWithDynamicBody;
  weapon!: Weapon;
  weapon2!: Weapon;
  /** Replaced pairs whose bullets are still flying; freed when their last bullet is gone. */
  retiredWeapons: Weapon[] = [];
  spaceKey: Phaser.Input.Keyboard.Key | null = null;
  explode: Phaser.Sound.BaseSound | null = null;
  music: Phaser.Sound.BaseSound | null = null;

  // Waves and the boss.
  astGroup: Phaser.Physics.Arcade.Group | null = null;
  boostersGroup: Phaser.Physics.Arcade.Group | null = null;
  astPointsGroup: Phaser.Physics.Arcade.Group | null = null;
  astTimer: Phaser.Time.TimerEvent | null = null;
  boostersTimer: Phaser.Time.TimerEvent | null = null;
  inGameTimer: Phaser.Time.TimerEvent | null = null;
  bigBoss: Boss | null = null;
  weaponBoss: Weapon | null = null;
  bossFireTimer: Phaser.Time.TimerEvent | null = null;
  tweenBoss1: Phaser.Tweens.Tween | null = null;
  tweenBoss2: Phaser.Tweens.Tween | null = null;
  tweenBoss3: Phaser.Tweens.Tween | null = null;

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
  warningTimer: Phaser.Time.TimerEvent | null = null;

  // Boosters.
  shipShield: Phaser.GameObjects.Sprite | null = null;
  boostEndTimer1: Phaser.Time.TimerEvent | null = null;
  boostEndTimer3: Phaser.Time.TimerEvent | null = null;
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

  init(): void {
    setGc(this);
    Settings.scale.checkPixelRatio();
    Settings.scale.updateScaleRatio();

    const options = Game.nextRun;
    Game.nextRun = {};
    this.rng = new Rng(options.seed ?? Math.floor(Math.random() * 0x100000000));

    const ship = GameData.currentShip;
    const start = runStart(ship, GameData.ships[Number(ship)]);
    this.gameLocation = 'game';
    this.isFire = '1';
    this.maxFuel = start.maxFuel;
    this.fuelPer = 100000;
    this.armor = start.armor;
    this.gun = -1;
    this.isRocket = 0;
    this.isRay = 0;
    this.shipFireBonus = start.shipFireBonus;
    this.fuel = this.maxFuel;
    this.shield = 0;
    this.activeBooster = -1;
    this.wave = options.wave ?? 1;
    this.asteroidsInWave = 0;
    this.bossTime = 0;
    this.bossAlive = 0;
    this.bossDirect = 'R';
    this.bossType = ((this.wave - 1) % 6) + 1;
    this.bossDamm = 0;
    this.warnCollide = 0;
    this.isDead = 0;
    this.secInGame = 0;
    this.isPauseGlobal = 0;
    GameData.currentAsteroids = '0';
    GameData.currentScore = '0';
    GameData.currentMoney = '0';
    GameData.currentPoints = '0';

    this.clearObjects();

    if (this.input.keyboard) this.input.keyboard.enabled = true;
    Settings.scale.updateScaleRatio();
    Settings.scale.initScaleRatio();
  }

  create(): void {
    this.events.once(Phaser.Scenes.Events.SHUTDOWN, () => this.shutdown());
    initStyles(this);
    initBg(this);
    initShip(this);
    initGui(this);
    initInputs(this);
    initPhysics(this);
    this.initSounds();
    initGame(this);
    initScale(this);
  }

  override update(): void {
    updateInputs(this);
    checkCollide(this);
    moveParallax(this);
    gameUpdates(this);
    recalcFuel(this, this.fuel, this.maxFuel);
    recalcScores(this);
    // Drawing order (ship layer, first and second barrel, HUD on top) is kept by DEPTH,
    // given to every object as it is made, so nothing needs raising per frame.
  }

  /** The chosen ship as its key text, '1' when the record holds anything else. */
  currentShipKey(): '1' | '2' | '3' {
    const ship = GameData.currentShip;
    return ship === '2' || ship === '3' ? ship : '1';
  }

  private clearObjects(): void {
    this.retiredWeapons = [];
    this.spaceKey = null;
    this.explode = null;
    this.music = null;
    this.astGroup = null;
    this.boostersGroup = null;
    this.astPointsGroup = null;
    this.astTimer = null;
    this.boostersTimer = null;
    this.inGameTimer = null;
    this.bigBoss = null;
    this.weaponBoss = null;
    this.bossFireTimer = null;
    this.tweenBoss1 = null;
    this.tweenBoss2 = null;
    this.tweenBoss3 = null;
    this.warningTimer = null;
    this.shipShield = null;
    this.boostEndTimer1 = null;
    this.boostEndTimer3 = null;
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
    this.explode = null;
    this.music = null;
    // The scene object outlives the run: let go of the run's objects (and with them its physics
    // world, whose queue of bodies to destroy the engine never empties) until the next init.
    this.clearObjects();
    const released = undefined as never;
    this.weapon = released;
    this.weapon2 = released;
    this.ship = released;
    this.elGroup = released;
  }
}
