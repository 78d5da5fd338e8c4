/*
 * Shows the menu, opens its pop-up frames over the moving background and starts runs. create
 * builds the background and the buttons, lays them out, and then plays a linked run if the address
 * holds one. menuLocation names the open frame and the matching group field holds its container,
 * which is how a resize finds what to refit; the armory and friends builders write both
 * themselves. The daily and watched runs are described in the static Game.nextRun, set just before
 * the Game scene is started.
 */
import Phaser from 'phaser';
import { Lang } from '../../data/lang';
import { MenuPrompts } from '../../data/menuPrompts';
import { setGc } from '../../data/runtime';
import { centredX, coverRule, fitRule } from '../../data/scale';
import { Settings } from '../../data/settings';
import { takeWatchLink } from '../../data/watchLink';
import { RUN_MODEL_VERSION, type RunLog } from '../../run';
import { onRelease } from '../controls';
import { Game } from '../game/Game';
import { FONT_FAMILY } from '../manifest';
import { onResize } from '../resize';
import { buildArmoryFrame } from './armory';
import { buildMenuBackground, type ParallaxDirection, stepMenuParallax } from './background';
import { buildChallengeLine } from './challengeLine';
import { buildDailyButton, type DailyButton } from './dailyButton';
import { buildFriendsFrame } from './friends';
import { buildScoresFrame } from './scores';
import { initSettingsFrame } from './settings';
import { buildShopFrame } from './shop';
import { buildUpFrame } from './upgrades';

type Style = Phaser.Types.GameObjects.Text.TextStyle;

export type MenuLocation = 'menu' | 'settings' | 'armory' | 'up' | 'shop' | 'scores' | 'friends';

/** The screen between runs: drifting background and the menu buttons. */
export class MainMenu extends Phaser.Scene {
  /**
   * Has to agree with the group fields below: gameResized uses it to choose which of them to
   * refit.
   */
  menuLocation: MenuLocation = 'menu';
  shopFrom: 'armory' | 'upgrade' = 'armory';
  parallaxDirection: ParallaxDirection = 'left';
  menuGroupScale!: Phaser.GameObjects.Container;
  mgElements!: Phaser.GameObjects.Container;
  groupSettings: Phaser.GameObjects.Container | null = null;
  groupArmory: Phaser.GameObjects.Container | null = null;
  groupShop: Phaser.GameObjects.Container | null = null;
  groupUp: Phaser.GameObjects.Container | null = null;
  groupScores: Phaser.GameObjects.Container | null = null;
  groupFriends: Phaser.GameObjects.Container | null = null;
  menuBtnStyle!: Style;
  titlesStyle!: Style;
  settingsVkStyle!: Style;
  scoresStyle!: Style;
  private layers: Phaser.GameObjects.Image[] = [];
  daily: DailyButton | null = null;

  constructor() {
    super('MainMenu');
  }

  /**
   * Phaser keeps one scene object and calls init at every start, so field initialisers run just
   * once. The containers of the last visit were destroyed with the scene, and a reference left
   * here could be scaled by the next resize.
   */
  init(): void {
    this.menuLocation = 'menu';
    this.shopFrom = 'armory';
    this.parallaxDirection = 'left';
    this.groupSettings = null;
    this.groupArmory = null;
    this.groupShop = null;
    this.groupUp = null;
    this.groupScores = null;
    this.groupFriends = null;
    const style = (size: number, color: string): Style => ({
      fontFamily: FONT_FAMILY,
      fontSize: `${size}px`,
      color,
      align: 'center',
    });
    this.menuBtnStyle = style(20, '#FFFFFF');
    this.titlesStyle = style(22, '#FFFFFF');
    this.settingsVkStyle = style(15, '#FFFFFF');
    this.scoresStyle = style(26, '#01C2CA');
  }

  create(): void {
    Settings.scale.checkPixelRatio();
    Settings.scale.updateScaleRatio();
    setGc(this);
    console.info('MainMenu');
    MenuPrompts.menuShown(() => this.sys.isActive());

    this.menuGroupScale = buildMenuBackground(this);
    // This is the container's own child list, in the order of MENU_LAYERS. stepMenuParallax pairs
    // layer i with step i, so the images must keep their order, and a seventh child would have no
    // step and throw.
    this.layers = this.menuGroupScale.list as Phaser.GameObjects.Image[];
    this.mgElements = this.buildButtons();

    Settings.scale.checkPixelRatio();
    // layout reads menuGroupScale and mgElements, so both must be built by now.
    this.initScale();
    // A review link watches its run once, from the first menu of the page.
    const linked = takeWatchLink(window.location.hash);
    // Comes last, so a log that watchRun turns down leaves a complete menu on screen.
    if (linked) this.watchRun(linked);
  }

  override update(): void {
    this.moveParallax();
    this.daily?.tick();
  }

  /** The day's run, as the clock reads the day now. */
  startDaily(): void {
    Game.nextRun = { daily: true };
    this.scene.start('Game');
  }

  /** Plays a run's log in the run screen; a log of another model would not play as it was played. */
  watchRun(log: RunLog): void {
    // The versions must be equal; an older and a newer log are both turned down, and the menu
    // stays open.
    if (log.version !== RUN_MODEL_VERSION) {
      console.error(
        `Watch: the run was played on model ${log.version}, this page has ${RUN_MODEL_VERSION}; not played`,
      );
      return;
    }
    Game.nextRun = { watch: log };
    this.scene.start('Game');
  }

  /**
   * The returned direction has to be kept, because between the two ends the position does not tell
   * which way the layers are going. The front layer moves 0.5 a frame, so a sweep from 0 to -460
   * takes 920 frames, however long each frame lasts.
   */
  moveParallax(): void {
    this.parallaxDirection = stepMenuParallax(this.layers, this.parallaxDirection);
  }

  /**
   * Positions are in the group's own units, and some lie above its origin: the daily button sits
   * at y -72, play at y 32. layout scales and places the whole group later, so nothing here
   * depends on the screen size.
   */
  private buildButtons(): Phaser.GameObjects.Container {
    const group = this.add.container(0, 0);
    const play = this.button(group, 'menuBtnPlay', 110, 32, () => this.scene.start('Game'));
    group.add(this.add.text(play.x, play.y, Lang.menuStartGame, this.menuBtnStyle).setOrigin(0.5));
    const armory = this.button(group, 'menuBtnArmory', 130, 122, () => this.initArmoryFrame());
    group.add(this.add.text(armory.x, armory.y, Lang.menuArmory, this.menuBtnStyle).setOrigin(0.5));
    this.button(group, 'menuBtnSettings', 76, 230, () => this.initSettingsFrame());
    this.button(group, 'menuBtnScores', 164, 230, () => this.initScoresFrame());
    // Last in the group, so the buttons before it keep their places in it.
    this.daily = buildDailyButton(this, group, () => this.startDaily());
    // Friends: invitations on 'vk', and the challenge this page was opened from.
    if (Settings.platform === 'vk') {
      this.button(group, 'menuFriendsBtn', 252, 230, () => buildFriendsFrame(this)).setName('friendsBtn');
      buildChallengeLine(this, group);
    }
    return group;
  }

  /** A button of the menu; it acts when a press that began on it is released. */
  private button(
    group: Phaser.GameObjects.Container,
    key: string,
    x: number,
    y: number,
    action: () => void,
  ): Phaser.GameObjects.Image {
    const image = this.add.image(x, y, key);
    onRelease(this, image, action);
    group.add(image);
    return image;
  }

  initArmoryFrame(): void {
    buildArmoryFrame(this);
  }

  initUpFrame(): void {
    buildUpFrame(this);
  }

  initShopFrame(): void {
    buildShopFrame(this);
  }

  initSettingsFrame(): void {
    initSettingsFrame(this);
  }
  initScoresFrame(): void {
    buildScoresFrame(this);
  }

  initScale(): void {
    this.layout();
    onResize(this, () => this.gameResized());
  }

  gameResized(): void {
    // Measure again so a rotated phone is refitted, as the run screen does.
    Settings.scale.checkPixelRatio();
    Settings.scale.updateScaleRatio();
    // Works from the sizes in Settings.scale, so it must follow the two calls that refresh them.
    this.layout();
    // Finds the open frame's container by location. 'menu' gives null, as does a frame whose field
    // is cleared, and then there is nothing more to refit. A new MenuLocation needs an entry here,
    // or its frame would keep its old size after a resize.
    const open = {
      menu: null,
      settings: this.groupSettings,
      armory: this.groupArmory,
      shop: this.groupShop,
      up: this.groupUp,
      scores: this.groupScores,
      friends: this.groupFriends,
    }[this.menuLocation];
    if (open) this.scaleToFit(open);
  }

  /**
   * A frame's parts are placed in design units inside its container, so one scale and one position
   * refit them all. The builders call this once when the frame is filled, and gameResized calls it
   * again.
   */
  scaleToFit(group: Phaser.GameObjects.Container): void {
    const s = Settings.scale;
    const fit = fitRule(s.realWidth, s.realHeight);
    group.setScale(fit.scale).setPosition(fit.x, fit.y);
  }

  private layout(): void {
    const s = Settings.scale;
    const cover = coverRule(s.realWidth, s.realHeight, s.scaleRatioMax);
    this.menuGroupScale.setScale(cover.scale).setPosition(cover.x, cover.y);
    // Centred as drawn, at its scale: the buttons do not start at the group's origin.
    const local = this.mgElements.setScale(1).setPosition(0, 0).getBounds();
    // The edges in local are unscaled because scale and position were reset just before measuring.
    // Without that reset, getBounds would include the values of the previous layout and the group
    // would shift on a resize.
    const x = centredX(s.realWidth, local.left, local.right, s.scaleRatio);
    // The group's origin stays 420 above the bottom edge, a distance that does not grow with
    // scaleRatio. With realHeight 667 and a ratio of 1, the origin is at y 247 and the play
    // button's centre at 247 + 32 = 279.
    this.mgElements.setScale(s.scaleRatio).setPosition(x, s.realHeight - 420);
  }
}
