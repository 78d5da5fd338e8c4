import { type CoinPack, GameData } from '../../data/gameData';
import { Lang } from '../../data/lang';
import { onRelease } from '../controls';
import type { MainMenu } from './MainMenu';
import { CANVAS, label, picture } from './popupParts';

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
  back: { x: 97, y: 588 },
} as const;

export const PACKS: readonly { item: CoinPack; amount: string; size: number; bonus: string }[] = [
  { item: 'coins1', amount: '500', size: 40, bonus: '+150 ' },
  { item: 'coins2', amount: '2500', size: 32, bonus: '+750 ' },
  { item: 'coins3', amount: '9500', size: 32, bonus: '+2150 ' },
];

/** The coin shop: three packs for the social network's payment box. */
export function buildShopFrame(menu: MainMenu): void {
  menu.mgElements.setVisible(false);
  const group = menu.add.container(0, 0).setSize(CANVAS.w, CANVAS.h);
  menu.groupShop = group;

  picture(menu, group, 'shopFrame', CANVAS.w / 2, CANVAS.h / 2, CANVAS.w, CANVAS.h);
  label(menu, group, CANVAS.w / 2, L.titleY, Lang.shopFrame, menu.titlesStyle, null, [0.5, 0.5], 230, 38);

  PACKS.forEach((pack, i) => {
    const top = L.sectionTop + i * L.sectionStep;
    picture(menu, group, 'shopSection', CANVAS.w / 2, top + 60, 335, 120);
    label(
      menu,
      group,
      L.amountX,
      top + L.amountDy,
      pack.amount,
      menu.titlesStyle,
      pack.size,
      [0, 0.5],
      150,
      52,
    );
    label(menu, group, L.amountX, top + L.captionDy, Lang.shopCoins, menu.titlesStyle, 20, [0, 0.5], 150, 28);
    const bonus = `${pack.bonus}${Lang.shopFree}`;
    label(menu, group, L.bonusRight, top + L.bonusDy, bonus, menu.scoresStyle, 18, [1, 0.5], 150, 28);
    const buy = picture(menu, group, 'shopBtn', L.btn.x, top + L.btn.dy, 130, 46);
    label(
      menu,
      group,
      buy.x,
      buy.y,
      GameData.getPrice(pack.item) ?? '',
      menu.titlesStyle,
      20,
      [0.5, 0.5],
      112,
      32,
    );
    onRelease(menu, buy, () => GameData.buyCoins(pack.item));
  });

  const back = picture(menu, group, 'shopBack', L.back.x, L.back.y, 130, 46);
  label(menu, group, back.x, back.y, Lang.shopBack, menu.titlesStyle, null, [0.5, 0.5], 112, 32);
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
