import Phaser from 'phaser';
import { Lang } from '../data/lang';
import { VkAdapter } from '../data/providers/vkAdapter';
import { setGc } from '../data/runtime';
import { centredX, coverRule } from '../data/scale';
import { Settings } from '../data/settings';
import {
  type FailedFile,
  fileKeys,
  finishAssets,
  queueAssets,
  queueFriendPictures,
  retryFailedOnce,
  sheetOf,
  trackFailedFiles,
} from './loading';
import { type AssetEntry, BOOT_IMAGES, FONT_FAMILY, MANIFEST } from './manifest';
import { hideStartScreen, showLoadFailure } from './pageStart';
import { pictureFormat } from './pictureFormat';
import { onResize } from './resize';
import { MENU_BATCHES, warmUp } from './warmup';

/** Each file key of the kit (the loading screen's included) with the entry it belongs to. */
const KIT_FILES = new Map<string, AssetEntry>(
  [...BOOT_IMAGES, ...MANIFEST].flatMap((e) => fileKeys(e).map((k) => [k, e] as const)),
);

/**
 * Files without which the screens are dead: pictures and their frame data. Sounds fall back to
 * silence and the HUD figures to canvas text; friends' pictures are the network's, not ours.
 */
export function isVitalFile(key: string): boolean {
  const entry = KIT_FILES.get(key);
  return entry !== undefined && (entry.kind === 'image' || entry.kind === 'atlas');
}

/**
 * The pictures only a run shows (the run's sheets): they load after the menu is up, and Play
 * waits on the loading bar until they are in. Everything else loads before the menu.
 */
const RUN_PART = MANIFEST.filter((e) => sheetOf(e.key)?.startsWith('run') === true);
const MENU_PART = MANIFEST.filter((e) => !RUN_PART.includes(e));

/**
 * The loader's progress with the files in flight counted by their bytes so far, 0 to 1: the
 * engine's own figure counts a file only once it is in.
 */
export function loadedShare(load: Phaser.Loader.LoaderPlugin): number {
  const total = load.totalToLoad;
  if (total <= 0) return load.progress;
  let inFlight = 0;
  for (const f of load.inflight) inFlight += Math.max(0, f.percentComplete);
  return Math.min(1, Math.max(0, load.progress + inFlight / total));
}

/**
 * The loading screen: loads every asset with a progress figure and opens the menu once all but
 * the run's pictures are in; it stays behind the menu, hidden, until those are in too, and shows
 * again over the menu if Play is pressed before.
 */
export class Preloader extends Phaser.Scene {
  preloaderGroupScale!: Phaser.GameObjects.Container;
  pgElements!: Phaser.GameObjects.Container;
  progressText!: Phaser.GameObjects.Text;
  progressStyle!: Phaser.Types.GameObjects.Text.TextStyle;
  loadingStyle!: Phaser.Types.GameObjects.Text.TextStyle;
  bottomStyle!: Phaser.Types.GameObjects.Text.TextStyle;
  private failed = new Map<string, FailedFile>();
  /** The loading screen's own pictures that failed twice already, in Boot. */
  private bootFailed: FailedFile[] = [];
  /** The menu's part of the shader warm-up, drawn under the loading screen's second frame. */
  private warmed: Promise<void> | null = null;
  /** The run's pictures are in and every program is linked: a run may start. */
  private runReady = false;
  /** A run asked for before it was ready, started when it is. */
  private pendingRun: (() => void) | null = null;

  constructor() {
    super('Preloader');
  }

  init(data?: { failed?: FailedFile[] }): void {
    this.bootFailed = Array.isArray(data?.failed) ? data.failed : [];
    setGc(this);
    const base = { fontFamily: FONT_FAMILY, color: '#FFFFFF', align: 'center' };
    this.progressStyle = { ...base, fontSize: '16px' };
    this.loadingStyle = { ...base, fontSize: '22px' };
    this.bottomStyle = { ...base, fontSize: '10px' };
  }

  preload(): void {
    finishAssets(this, BOOT_IMAGES, new Set());
    this.preloaderGroupScale = this.add.container(0, 0, [this.add.image(0, 0, 'preloaderBg').setOrigin(0)]);
    this.progressText = this.add.text(52, 55, '0', this.progressStyle).setOrigin(0.5);
    this.pgElements = this.add.container(0, 0, [
      this.add.image(0, 0, 'preloaderLabel').setOrigin(0),
      this.progressText,
      this.add.text(190, 55, Lang.preloadLoading, this.loadingStyle).setOrigin(0.5),
      this.add.text(148, 170, Lang.preloadBottom, this.bottomStyle).setOrigin(0.5),
    ]);
    this.initScale();
    // The page's own background and mark stay until this screen is on it; then the programs the
    // menu draws with are linked, while the files come in.
    this.warmed = null;
    this.game.events.once(Phaser.Core.Events.POST_RENDER, () => {
      hideStartScreen();
      this.warmed = new Promise((done) => warmUp(this, [], done, { from: 1, to: MENU_BATCHES }));
    });

    this.runReady = false;
    this.pendingRun = null;
    this.failed = trackFailedFiles(this.load);
    queueAssets(this.load, MENU_PART, pictureFormat());
    if (Settings.platform === 'vk') queueFriendPictures(this.load, VkAdapter.inviteFriendsData);
    this.load.on(Phaser.Loader.Events.PROGRESS, () => this.loadUpdate());
    // The sheets are large files: the figure also moves with their bytes as they come.
    this.load.on(Phaser.Loader.Events.FILE_PROGRESS, () => this.loadUpdate());
  }

  loadUpdate(): void {
    this.progressText.setText(String(Math.round(loadedShare(this.load) * 100)));
  }

  create(): void {
    retryFailedOnce(
      this.load,
      this.failed,
      (f) => KIT_FILES.has(f.key),
      (failed) => this.loaded(failed),
    );
  }

  private loaded(failed: FailedFile[]): void {
    finishAssets(this, MENU_PART, new Set(failed.map((f) => f.key)));
    if (this.reportDead([...this.bootFailed, ...failed])) return;
    const warmed =
      this.warmed ?? new Promise<void>((done) => warmUp(this, [], done, { from: 1, to: MENU_BATCHES }));
    void warmed.then(() => {
      // The menu over this screen, which goes on loading the run's pictures out of sight.
      this.preloaderGroupScale.setVisible(false);
      this.pgElements.setVisible(false);
      this.scene.launch('MainMenu');
      this.holdRuns(this.scene.get('MainMenu'));
      this.loadRunPart();
    });
  }

  /** Files without which a screen is dead: the message with its reload. True when there were any. */
  private reportDead(failed: FailedFile[]): boolean {
    const dead = failed.filter((f) => isVitalFile(f.key));
    if (dead.length > 0) {
      // A menu or a run without its pictures is a black screen of bare captions: say so and offer a reload.
      showLoadFailure(
        dead.map((f) => f.url),
        { message: Lang.loadFailed, retry: Lang.loadRetry },
      );
      return true;
    }
    for (const f of failed)
      if (KIT_FILES.has(f.key)) console.error(`"${f.url}" did not load; it is left out`);
    return false;
  }

  /** The run's pictures, with the same one retry, then the programs the menu did not need. */
  private loadRunPart(): void {
    this.failed.clear();
    queueAssets(this.load, RUN_PART, pictureFormat());
    this.load.once(Phaser.Loader.Events.COMPLETE, () =>
      retryFailedOnce(
        this.load,
        this.failed,
        (f) => KIT_FILES.has(f.key),
        (failed) => {
          finishAssets(this, RUN_PART, new Set(failed.map((f) => f.key)));
          if (this.reportDead(failed)) return;
          warmUp(this, [], () => this.readyForRuns(), {
            from: MENU_BATCHES + 1,
            to: Number.POSITIVE_INFINITY,
          });
        },
      ),
    );
    this.load.start();
  }

  /**
   * Until the run's pictures are in, a run the menu starts (Play, the daily run, watching) waits
   * on this screen's loading bar, shown over the menu, which takes no presses meanwhile.
   */
  private holdRuns(menu: Phaser.Scene): void {
    const plugin = menu.scene;
    const start = plugin.start;
    plugin.start = ((key: string, data?: object) => {
      if (key !== 'Game' || this.runReady) return start.call(plugin, key, data);
      this.pendingRun = () => start.call(plugin, key, data);
      this.scene.bringToTop();
      this.preloaderGroupScale.setVisible(true);
      this.pgElements.setVisible(true);
      (this.preloaderGroupScale.list[0] as Phaser.GameObjects.Image).setInteractive();
      this.loadUpdate();
      this.layout();
      return plugin;
    }) as typeof plugin.start;
    this.events.once(Phaser.Scenes.Events.SHUTDOWN, () => {
      plugin.start = start;
    });
  }

  private readyForRuns(): void {
    this.runReady = true;
    const run = this.pendingRun;
    this.pendingRun = null;
    run?.();
    this.scene.stop();
  }

  initScale(): void {
    this.layout();
    onResize(this, () => this.gameResized());
  }

  gameResized(): void {
    this.time.delayedCall(1500, () => {
      Settings.scale.checkPixelRatio();
      Settings.scale.updateScaleRatio();
      // The late measurement is the one that sees a finished rotation.
      this.layout();
    });
    this.layout();
  }

  private layout(): void {
    const s = Settings.scale;
    const cover = coverRule(s.realWidth, s.realHeight, s.scaleRatioMax);
    this.preloaderGroupScale.setScale(cover.scale).setPosition(cover.x, cover.y);
    // Centred as drawn, whatever of it lies left of the group's origin.
    const local = this.pgElements.setPosition(0, 0).getBounds();
    this.pgElements.setPosition(centredX(s.realWidth, local.left, local.right, 1), s.realHeight - 200);
  }
}
