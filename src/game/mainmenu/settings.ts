import type Phaser from 'phaser';
import { Lang } from '../../data/lang';
import { Settings } from '../../data/settings';
import { onRelease } from '../controls';
import type { MainMenu } from './MainMenu';
import { fitText } from './popupParts';

type Style = Phaser.Types.GameObjects.Text.TextStyle;
type Flag = 'music' | 'sfx';

// Places on the 375 × 667 canvas, matched to the frame picture: the panel spans x 13–361,
// y 69–600, its title band x 66–308, y 86–130. The two switches share the panel's middle between
// the title and the buttons.
export const SETTINGS_LAYOUT = {
  title: { x: 187.5, y: 108, w: 224, h: 36 },
  music: { caption: 226, toggle: 270 },
  sfx: { caption: 354, toggle: 398 },
  buttons: { y: 556, cancelX: 72, saveX: 303 },
  captionWidth: 300,
} as const;

/**
 * The settings dialog: music and effects switches with Save and Cancel, the same on every
 * platform. No social rows: no platform has a login, group or games list to open from here.
 */
export function initSettingsFrame(menu: MainMenu): void {
  const L = SETTINGS_LAYOUT;
  menu.mgElements.setVisible(false);
  const group = menu.add.container(0, 0);
  menu.groupSettings = group;

  const image = (key: string, x: number, y: number) => {
    const picture = menu.add.image(x, y, key);
    group.add(picture);
    return picture;
  };
  const text = (x: number, y: number, value: string, style: Style, maxWidth: number, maxHeight?: number) => {
    const label = menu.add.text(x, y, value, style).setOrigin(0.5);
    fitText(label, maxWidth, maxHeight);
    group.add(label);
    return label;
  };

  group.add(menu.add.image(0, 0, 'settingsFrame').setOrigin(0, 0));
  const cancel = image('settingsCancel', L.buttons.cancelX, L.buttons.y);
  const save = image('settingsSave', L.buttons.saveX, L.buttons.y);
  text(L.title.x, L.title.y, Lang.settingsFrame, menu.titlesStyle, L.title.w, L.title.h);

  const opened = { ...Settings.sound };

  const toggle = (flag: Flag, caption: string, at: { caption: number; toggle: number }) => {
    text(L.title.x, at.caption, caption, menu.titlesStyle, L.captionWidth);
    const button = image(pictureFor(Settings.sound[flag]), L.title.x, at.toggle);
    onRelease(menu, button, () => {
      Settings.sound[flag] = !Settings.sound[flag];
      button.setTexture(pictureFor(Settings.sound[flag]));
    });
  };
  toggle('music', Lang.settingsMusic, L.music);
  toggle('sfx', Lang.settingsSfx, L.sfx);

  const close = () => {
    menu.menuLocation = 'menu';
    group.destroy();
    menu.groupSettings = null;
    menu.mgElements.setVisible(true);
  };
  onRelease(menu, cancel, () => {
    Settings.sound.music = opened.music;
    Settings.sound.sfx = opened.sfx;
    close();
  });
  onRelease(menu, save, close);

  menu.scaleToFit(group);
  menu.menuLocation = 'settings';
}

function pictureFor(on: boolean): string {
  return on ? 'settingsOn' : 'settingsOff';
}
