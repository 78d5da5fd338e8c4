import Phaser from 'phaser';
import { isRussianLanguage, Lang } from '../data/lang';
import { setGc } from '../data/runtime';
import { Settings } from '../data/settings';
import { type FailedFile, queueAssets, retryFailedOnce, trackFailedFiles } from './loading';
import { BOOT_IMAGES } from './manifest';

/** Measures the screen, loads the loading screen's pictures and picks the language. */
export class Boot extends Phaser.Scene {
  constructor() {
    super('Boot');
  }

  init(): void {
    setGc(this);
    console.info('V: 2');
    // Keep running when the page is hidden or loses focus.
    // Only the game's own pause handlers go: the sound manager listens to the same events.
    const game = this.game as unknown as { onHidden(): void; onVisible(): void };
    this.game.events.off(Phaser.Core.Events.HIDDEN, game.onHidden, this.game);
    this.game.events.off(Phaser.Core.Events.VISIBLE, game.onVisible, this.game);
    this.sound.pauseOnBlur = false;
    this.cameras.main.setRoundPixels(true);
    // The app sets the scale itself; portrait is the intended orientation and nothing is forced.
    Settings.orientation.portrait = true;
    Settings.orientation.forceLandscape = false;
    Settings.scale.checkPixelRatio();
    Settings.scale.updateScaleRatio();
  }

  private failed = new Map<string, FailedFile>();

  preload(): void {
    this.failed = trackFailedFiles(this.load);
    queueAssets(this.load, BOOT_IMAGES);
  }

  create(): void {
    console.info('Boot');
    if (isRussianLanguage(navigator.language ?? '')) Lang.setRu();
    else Lang.setEn();
    // The loading screen's own pictures get their second try here; what still fails is the
    // loading screen's to report with the rest.
    retryFailedOnce(
      this.load,
      this.failed,
      () => true,
      (failed) => this.scene.start('Preloader', { failed }),
    );
  }
}
