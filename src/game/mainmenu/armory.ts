/*
 * Draws the armory pop-up into one container and wires its four buttons. GameData.currentShip
 * holds the choice: an arrow steps it and show then redraws the picture and the bars, so the
 * selection outlasts the frame. The frame is left either for the upgrades or for the menu buttons,
 * and both ways destroy the container first.
 */
import type Phaser from 'phaser';
import { GameData } from '../../data/gameData';
import { Lang } from '../../data/lang';
import { onRelease } from '../controls';
import type { MainMenu } from './MainMenu';
import {
  bar,
  CANVAS,
  CENTRE,
  LEFT,
  label,
  onPlate,
  picture,
  RIGHT,
  showNamedFrame,
  TITLE,
} from './popupParts';
import { pointsFrame, SHIP_LOOKS, type ShipKey, shipKey, stepShip } from './rules';

// The panel of buyFrame spans x 14–361, y 40–630; its title band is centred on y 78.
const L = {
  titleY: 78,
  coinsY: 128,
  left: 36,
  right: 339,
  shipY: 262,
  rowsY: [392, 440, 488],
  captionW: 170,
  barX: 290,
  buttonsY: 580,
} as const;

/** The armory: coins, the chosen ship's bars, the ship selector and the way to its upgrades. */
export function buildArmoryFrame(menu: MainMenu): void {
  // Phaser gives no input to children of a hidden container, so the menu buttons cannot be pressed
  // through the frame.
  menu.mgElements.setVisible(false);
  const group = menu.add.container(0, 0).setSize(CANVAS.w, CANVAS.h);
  menu.groupArmory = group;

  picture(menu, group, 'buyFrame', CANVAS.w / 2, CANVAS.h / 2, CANVAS.w, CANVAS.h);
  label(menu, group, Lang.buyFrame, {
    ...TITLE,
    y: L.titleY,
    style: menu.titlesStyle,
    size: 20,
    maxHeight: 38,
  });

  label(menu, group, Lang.buyCoins, {
    x: L.left,
    y: L.coinsY,
    style: menu.titlesStyle,
    origin: LEFT,
    maxWidth: L.captionW,
    maxHeight: 30,
  });
  // Read once, as the frame is built; the label is not updated while the frame stays open.
  label(menu, group, GameData.money, {
    x: L.right,
    y: L.coinsY,
    style: menu.scoresStyle,
    origin: RIGHT,
    maxWidth: 125,
    maxHeight: 34,
  });

  // Row i shows entry i of a ship's bars in SHIP_LOOKS, so this order and that one must change
  // together, and rowsY needs a value for each caption.
  const captions = [Lang.buySpeed, Lang.buyFuel, Lang.buyEndurance];
  const bars = captions.map((caption, i) => {
    label(menu, group, caption, {
      x: L.left,
      y: L.rowsY[i],
      style: menu.titlesStyle,
      origin: LEFT,
      maxWidth: L.captionW,
      maxHeight: 30,
    });
    return bar(menu, group, 'buyPoints', pointsFrame(0), L.barX, L.rowsY[i]);
  });

  const upgrade = picture(menu, group, 'buyUpgrade', 265, L.buttonsY, 160, 50);
  label(menu, group, Lang.buyUpgrade, {
    x: upgrade.x,
    y: upgrade.y,
    style: menu.titlesStyle,
    size: 15,
    origin: CENTRE,
    maxWidth: 140,
    maxHeight: 34,
  });

  picture(menu, group, 'buyStroke', CANVAS.w / 2, L.shipY, 200, 160);
  const left = picture(menu, group, 'buyLeft', 54, L.shipY, 48, 64);
  const right = picture(menu, group, 'buyRight', CANVAS.w - 54, L.shipY, 48, 64);
  const ships = new Map<ShipKey, Phaser.GameObjects.Image>();
  for (const id of ['1', '2', '3'] as const) {
    ships.set(
      id,
      picture(menu, group, SHIP_LOOKS[id].picture, CANVAS.w / 2, L.shipY, 140, 140).setVisible(false),
    );
  }

  const back = picture(menu, group, 'buyBack', 95, L.buttonsY, 130, 46);
  label(menu, group, Lang.buyBack, { ...onPlate(back), style: menu.titlesStyle });

  // Must run once before the frame is seen: the ship pictures are built hidden and the bars start
  // at 0 points.
  const show = (id: ShipKey) => {
    for (const [key, image] of ships) image.setVisible(key === id);
    SHIP_LOOKS[id].bars.forEach((points, i) => {
      showNamedFrame(bars[i], pointsFrame(points));
    });
  };
  show(shipKey(GameData.currentShip));

  const step = (direction: 1 | -1) => {
    const next = stepShip(GameData.currentShip, direction);
    GameData.currentShip = next;
    show(next);
  };
  onRelease(menu, right, () => step(1));
  onRelease(menu, left, () => step(-1));
  onRelease(menu, upgrade, () => {
    // The menu buttons stay hidden here because another frame follows; the back button is what
    // shows them again.
    closeArmory(menu);
    menu.initUpFrame();
  });
  onRelease(menu, back, () => {
    menu.menuLocation = 'menu';
    closeArmory(menu);
    menu.mgElements.setVisible(true);
  });

  menu.scaleToFit(group);
  menu.menuLocation = 'armory';
}

/**
 * Destroying the container destroys its children too. Clearing the field keeps gameResized from
 * scaling a dead group. menuLocation and the menu buttons are left to the caller, since the two
 * ways out treat them differently.
 */
function closeArmory(menu: MainMenu): void {
  menu.groupArmory?.destroy();
  menu.groupArmory = null;
}
