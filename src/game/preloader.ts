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
 * The rest of the programs, under the menu's second frame: the menu is on the screen by then, and
 * no run can have started, so none is linked during a run.
 */
function warmTheRest(game: Phaser.Game): void {
  const menu = game.scene.getScene('MainMenu');
  menu.events.once(Phaser.Scenes.Events.CREATE, () => {
    game.events.once(Phaser.Core.Events.POST_RENDER, () => {
      if (menu.sys.isActive())
        warmUp(menu, [], () => {}, { from: MENU_BATCHES + 1, to: Number.POSITIVE_INFINITY });
    });
  });
}

/** The loading screen: loads every asset with a progress figure, then opens the menu. */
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

    this.failed = trackFailedFiles(this.load);
    queueAssets(this.load, MANIFEST, pictureFormat());
    if (Settings.platform === 'vk') queueFriendPictures(this.load, VkAdapter.inviteFriendsData);
    this.load.on(Phaser.Loader.Events.PROGRESS, () => this.loadUpdate());
  }

  loadUpdate(): void {
    this.progressText.setText(String(Math.round(this.load.progress * 100)));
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
    finishAssets(this, MANIFEST, new Set(failed.map((f) => f.key)));
    const dead = [...this.bootFailed, ...failed].filter((f) => isVitalFile(f.key));
    if (dead.length > 0) {
      // A menu without its pictures is a black screen of bare captions: say so and offer a reload.
      showLoadFailure(
        dead.map((f) => f.url),
        { message: Lang.loadFailed, retry: Lang.loadRetry },
      );
      return;
    }
    for (const f of failed)
      if (KIT_FILES.has(f.key)) console.error(`"${f.url}" did not load; it is left out`);
    const warmed =
      this.warmed ?? new Promise<void>((done) => warmUp(this, [], done, { from: 1, to: MENU_BATCHES }));
    void warmed.then(() => {
      this.scene.start('MainMenu');
      warmTheRest(this.game);
    });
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
