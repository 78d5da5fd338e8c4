import Phaser from 'phaser';
import { GameData } from '../../data/gameData';
import { Lang } from '../../data/lang';
import { COIN_PACKS, type CoinPackItem } from '../../data/prices';
import { decimalValue } from '../../run/rules/decimal';
import { onRelease } from '../controls';
import type { MainMenu } from './MainMenu';
import { CANVAS, LEFT, label, onPlate, picture, RIGHT, relabel, TITLE } from './popupParts';

// The panel of shopFrame spans x 14–361, y 40–630; its title band is centred on y 78.
const L = {
  titleY: 78,
  sectionTop: 128,
  sectionStep: 132,
  amountX: 46,
  amountDy: 44,
  captionDy: 88,
  bonusRight: 341,
  bonusDy: 28,
  btn: { x: 276, dy: 84 },
  /** The balance, between the last pack and the back button, as the upgrades frame shows it. */
  coins: { y: 538, left: 34, right: 341, captionW: 170, valueW: 125 },
  /** A credited pack counts up to the new balance in this time, ms. */
  countUpMs: 1200,
  back: { x: 97, y: 588 },
} as const;

/** The amount's font size on each pack's plate. */
const AMOUNT_SIZE: Readonly<Record<CoinPackItem, number>> = { coins1: 40, coins2: 32, coins3: 32 };

/** The coin shop: three packs for the social network's payment box. */
export function buildShopFrame(menu: MainMenu): void {
  menu.mgElements.setVisible(false);
  const group = menu.add.container(0, 0).setSize(CANVAS.w, CANVAS.h);
  menu.groupShop = group;

  picture(menu, group, 'shopFrame', CANVAS.w / 2, CANVAS.h / 2, CANVAS.w, CANVAS.h);
  label(menu, group, Lang.shopFrame, { ...TITLE, y: L.titleY, style: menu.titlesStyle, maxHeight: 38 });

  COIN_PACKS.forEach((pack, i) => {
    const top = L.sectionTop + i * L.sectionStep;
    picture(menu, group, 'shopSection', CANVAS.w / 2, top + 60, 335, 120);
    label(menu, group, String(pack.coins), {
      x: L.amountX,
      y: top + L.amountDy,
      style: menu.titlesStyle,
      size: AMOUNT_SIZE[pack.item],
      origin: LEFT,
      maxWidth: 150,
      maxHeight: 52,
    });
    label(menu, group, Lang.shopCoins, {
      x: L.amountX,
      y: top + L.captionDy,
      style: menu.titlesStyle,
      size: 20,
      origin: LEFT,
      maxWidth: 150,
      maxHeight: 28,
    });
    const bonus = `+${pack.bonus} ${Lang.shopFree}`;
    label(menu, group, bonus, {
      x: L.bonusRight,
      y: top + L.bonusDy,
      style: menu.scoresStyle,
      size: 18,
      origin: RIGHT,
      maxWidth: 150,
      maxHeight: 28,
    });
    const buy = picture(menu, group, 'shopBtn', L.btn.x, top + L.btn.dy, 130, 46);
    label(menu, group, GameData.getPrice(pack.item) ?? '', {
      ...onPlate(buy),
      style: menu.titlesStyle,
      size: 20,
    });
    onRelease(menu, buy, () => GameData.buyCoins(pack.item));
  });

  showBalance(menu, group);

  const back = picture(menu, group, 'shopBack', L.back.x, L.back.y, 130, 46);
  label(menu, group, Lang.shopBack, { ...onPlate(back), style: menu.titlesStyle });
  onRelease(menu, back, () => {
    const toUpgrades = menu.shopFrom === 'upgrade';
    menu.menuLocation = toUpgrades ? 'up' : 'armory';
    menu.groupShop?.destroy();
    menu.groupShop = null;
    if (toUpgrades) menu.initUpFrame();
    else menu.initArmoryFrame();
  });

  menu.scaleToFit(group);
  menu.menuLocation = 'shop';
}

/**
 * The balance, kept up to date while the frame is open: a payment is credited while the player
 * looks at the shop, and the coins count up to the new total when it is.
 */
function showBalance(menu: MainMenu, group: Phaser.GameObjects.Container): void {
  const C = L.coins;
  label(menu, group, Lang.upCoins, {
    x: C.left,
    y: C.y,
    style: menu.titlesStyle,
    origin: LEFT,
    maxWidth: C.captionW,
    maxHeight: 30,
  });
  let shown = decimalValue(GameData.money);
  const value = label(menu, group, String(shown), {
    x: C.right,
    y: C.y,
    style: menu.scoresStyle,
    origin: RIGHT,
    maxWidth: C.valueW,
    maxHeight: 34,
  }).setName('shopCoins');
  // The count runs on the screen's frames: from where it was to the balance, sine in and out.
  let from = shown;
  let goal = shown;
  let elapsed: number = L.countUpMs;
  const show = (n: number) => {
    if (n === shown) return;
    shown = n;
    relabel(value, String(n), C.valueW, 34);
  };
  const watch = (_time: number, delta: number) => {
    const now = decimalValue(GameData.money);
    if (now !== goal) {
      from = shown;
      goal = now;
      elapsed = now < shown ? L.countUpMs : 0;
    }
    if (elapsed >= L.countUpMs) {
      show(goal);
      return;
    }
    elapsed = Math.min(L.countUpMs, elapsed + delta);
    const t = elapsed / L.countUpMs;
    show(Math.round(from + (goal - from) * (0.5 - Math.cos(Math.PI * t) / 2)));
  };
  menu.events.on(Phaser.Scenes.Events.UPDATE, watch);
  group.once(Phaser.GameObjects.Events.DESTROY, () => menu.events.off(Phaser.Scenes.Events.UPDATE, watch));
}
