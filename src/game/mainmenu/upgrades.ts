import type Phaser from 'phaser';
import { GameData, type ShipGrades, type ShipId, type UpgradeAnswer } from '../../data/gameData';
import { Lang } from '../../data/lang';
import { Settings } from '../../data/settings';
import { decimalValue } from '../../run/rules/decimal';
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
  relabel,
  showNamedFrame,
  TITLE,
} from './popupParts';
import { gradeNumber, lineFace, nextPrice, pointsFrame, shipKey } from './rules';

// The panel of upFrame spans x 14–361, y 30–640; its title band is centred on y 68.
const L = {
  titleY: 68,
  coinsY: 116,
  left: 34,
  right: 341,
  coinsBtn: { x: 276, y: 162 },
  sectionTop: 196,
  sectionStep: 116,
  /** Without the coins button the lines take its place and spread out. */
  sectionTopAlone: 160,
  sectionStepAlone: 128,
  icon: { x: 62, dy: 55 },
  textX: 104,
  textW: 240,
  titleDy: 24,
  descDy: 48,
  barDy: 82,
  grade: { x: 295, dy: 80 },
  priceW: 74,
  lockShift: 10,
  back: { x: 97, y: 592 },
  /** How long a grade too dear says so, ms. */
  noCoinsMs: 1600,
} as const;

/** The warning colour of the run's frames: the answer to a grade the coins do not reach. */
const WARN = '#f6810d';

interface LineDef {
  readonly id: '1' | '2' | '3';
  readonly field: keyof ShipGrades;
  readonly icon: string;
  readonly title: () => string;
  readonly description: () => string;
}

const LINES: readonly LineDef[] = [
  {
    id: '1',
    field: 'grade1',
    icon: 'upMagnet',
    title: () => Lang.upMagnetT,
    description: () => Lang.upMagnetD,
  },
  { id: '2', field: 'grade2', icon: 'upDeff', title: () => Lang.upDeffT, description: () => Lang.upDeffD },
  {
    id: '3',
    field: 'grade3',
    icon: 'upEngine',
    title: () => Lang.upEngineT,
    description: () => Lang.upEngineD,
  },
];

interface Line {
  readonly def: LineDef;
  readonly prices: readonly string[];
  price: string | undefined;
  /** A request for this line is out: a second press must not buy the grade twice. */
  pending: boolean;
  readonly bar: Phaser.GameObjects.Sprite;
  readonly button: Phaser.GameObjects.Image;
  readonly lock: Phaser.GameObjects.Image;
  readonly priceTxt: Phaser.GameObjects.Text;
  readonly description: Phaser.GameObjects.Text;
  /** Said in the description's place while a press finds the coins short. */
  readonly noCoins: Phaser.GameObjects.Text;
  noCoinsTimer: Phaser.Time.TimerEvent | null;
}

/** The way into the coin shop, shown only where a payment exists: the network's order box. */
export function hasCoinsButton(): boolean {
  return Settings.platform === 'vk';
}

/** The upgrades of the chosen ship: three lines raised a grade at a time for coins. */
export function buildUpFrame(menu: MainMenu): void {
  menu.mgElements.setVisible(false);
  const cs = Number(shipKey(GameData.currentShip)) as ShipId;
  const group = menu.add.container(0, 0).setSize(CANVAS.w, CANVAS.h);
  menu.groupUp = group;
  // Answers may come after the frame is gone; they still count, but draw nothing.
  let open = true;
  group.once('destroy', () => {
    open = false;
  });

  picture(menu, group, 'upFrame', CANVAS.w / 2, CANVAS.h / 2, CANVAS.w, CANVAS.h);
  label(menu, group, Lang.upFrame, {
    ...TITLE,
    y: L.titleY,
    style: menu.titlesStyle,
    size: 18,
    maxHeight: 36,
  });
  label(menu, group, Lang.upCoins, {
    x: L.left,
    y: L.coinsY,
    style: menu.titlesStyle,
    origin: LEFT,
    maxWidth: 170,
    maxHeight: 30,
  });
  const coinsTxt = label(menu, group, GameData.money, {
    x: L.right,
    y: L.coinsY,
    style: menu.scoresStyle,
    origin: RIGHT,
    maxWidth: 125,
    maxHeight: 34,
  });
  const coinsBtn = picture(menu, group, 'upCoins', L.coinsBtn.x, L.coinsBtn.y, 130, 46);
  const coinsLbl = label(menu, group, Lang.buyMore, {
    ...onPlate(coinsBtn),
    style: menu.titlesStyle,
    size: 16,
    maxHeight: 30,
  });

  const withShop = hasCoinsButton();
  const coinsLblScale = coinsLbl.scaleX;
  const lines = LINES.map((def, i): Line => {
    const top = withShop ? L.sectionTop + i * L.sectionStep : L.sectionTopAlone + i * L.sectionStepAlone;
    const grade = GameData.ships[cs][def.field];
    const prices = GameData.upPrices[Number(def.id)] ?? [];
    const price = nextPrice(prices, grade);
    picture(menu, group, 'upSection', CANVAS.w / 2, top + 55, 335, 110);
    picture(menu, group, def.icon, L.icon.x, top + L.icon.dy, 56, 56);
    const points = bar(menu, group, 'upPoints', pointsFrame(gradeNumber(grade)), L.textX, top + L.barDy, 2);
    points.setOrigin(0, 0.5);
    const text = { x: L.textX, origin: LEFT, maxWidth: L.textW } as const;
    label(menu, group, def.title(), {
      ...text,
      y: top + L.titleDy,
      style: menu.titlesStyle,
      size: 15,
      maxHeight: 24,
    });
    const description = label(menu, group, def.description(), {
      ...text,
      y: top + L.descDy,
      style: menu.scoresStyle,
      size: 12,
      maxHeight: 20,
    });
    const noCoins = label(menu, group, Lang.upNoCoins, {
      ...text,
      y: top + L.descDy,
      style: { ...menu.scoresStyle, color: WARN },
      size: 14,
      maxHeight: 22,
    })
      .setName(`noCoins:${def.id}`)
      .setVisible(false);
    const button = picture(menu, group, 'upBtnGrade', L.grade.x, top + L.grade.dy, 96, 40);
    const lock = picture(menu, group, 'upLock', L.grade.x, top + L.grade.dy, 96, 40);
    const priceTxt = label(menu, group, price ?? '', {
      x: L.grade.x,
      y: top + L.grade.dy,
      style: menu.titlesStyle,
      size: 16,
      origin: CENTRE,
      maxWidth: L.priceW,
      maxHeight: 28,
    });
    return {
      def,
      prices,
      price,
      pending: false,
      bar: points,
      button,
      lock,
      priceTxt,
      description,
      noCoins,
      noCoinsTimer: null,
    };
  });

  const showFace = (line: Line) => {
    const face = lineFace(GameData.ships[cs][line.def.field], line.price, GameData.money);
    line.button.setVisible(face === 'button');
    line.lock.setVisible(face === 'lock');
    line.priceTxt.setVisible(face !== 'none');
    // On the lock plate the price clears the padlock drawn at its left.
    line.priceTxt.x = L.grade.x + (face === 'lock' ? L.lockShift : 0);
  };
  for (const line of lines) showFace(line);

  const back = picture(menu, group, 'upBack', L.back.x, L.back.y, 130, 46);
  label(menu, group, Lang.upBack, { ...onPlate(back), style: menu.titlesStyle });

  const answered = (line: Line, stage: number, answer: UpgradeAnswer | null | undefined) => {
    if (answer?.response === 'Okay' && grant(cs, line, stage) && open) {
      relabel(coinsTxt, GameData.money, 125, 34);
      const grade = GameData.ships[cs][line.def.field];
      showNamedFrame(line.bar, pointsFrame(gradeNumber(grade)));
      line.price = nextPrice(line.prices, grade);
      relabel(line.priceTxt, line.price ?? '', L.priceW, 28);
      for (const each of lines) showFace(each);
    }
    line.pending = false;
    if (open) line.button.setInteractive();
    GameData.saveUpgrade();
  };

  // A grade the coins do not reach says so on its line and rocks its plate; where coins can be
  // bought, the way to the shop nods too.
  const tooDear = (line: Line) => {
    line.description.setVisible(false);
    line.noCoins.setVisible(true);
    line.noCoinsTimer?.remove();
    line.noCoinsTimer = menu.time.delayedCall(L.noCoinsMs, () => {
      line.noCoinsTimer = null;
      if (!open) return;
      line.noCoins.setVisible(false);
      line.description.setVisible(true);
    });
    const plate = line.lock.visible ? line.lock : line.button;
    menu.tweens.killTweensOf(plate);
    plate.setAngle(0);
    menu.tweens.add({
      targets: plate,
      angle: 4,
      duration: 60,
      ease: 'Sine.easeInOut',
      yoyo: true,
      repeat: 2,
    });
    if (withShop) {
      menu.tweens.killTweensOf([coinsBtn, coinsLbl]);
      coinsBtn.setDisplaySize(130, 46);
      coinsLbl.setScale(coinsLblScale);
      menu.tweens.add({
        targets: coinsBtn,
        scaleX: coinsBtn.scaleX * 1.12,
        scaleY: coinsBtn.scaleY * 1.12,
        duration: 180,
        ease: 'Sine.easeInOut',
        yoyo: true,
        repeat: 1,
      });
      menu.tweens.add({
        targets: coinsLbl,
        scale: coinsLblScale * 1.12,
        duration: 180,
        ease: 'Sine.easeInOut',
        yoyo: true,
        repeat: 1,
      });
    }
  };

  const buy = (line: Line) => {
    if (line.pending || line.price === undefined) return;
    if (decimalValue(line.price) > decimalValue(GameData.money)) {
      tooDear(line);
      return;
    }
    line.pending = true;
    line.button.disableInteractive();
    const stage = gradeNumber(GameData.ships[cs][line.def.field]) + 1;
    GameData.upgrade(cs, line.def.id, String(stage), menu, (_gc, answer) => answered(line, stage, answer));
  };
  for (const line of lines) {
    onRelease(menu, line.button, () => buy(line));
    onRelease(menu, line.lock, () => {
      if (line.lock.visible) tooDear(line);
    });
  }

  if (withShop) {
    onRelease(menu, coinsBtn, () => {
      if (!hasCoinsButton()) return;
      closeUp(menu);
      menu.shopFrom = 'upgrade';
      menu.initShopFrame();
    });
  } else {
    coinsBtn.setVisible(false);
    coinsLbl.setVisible(false);
  }
  onRelease(menu, back, () => {
    menu.menuLocation = 'armory';
    closeUp(menu);
    menu.initArmoryFrame();
  });

  menu.scaleToFit(group);
  menu.menuLocation = 'up';
}

/**
 * A granted grade: the coins go and the line rises one grade. A grant for a grade the ship
 * already has (asked again from a rebuilt frame) is not paid twice, and coins never go below 0.
 */
function grant(cs: ShipId, line: Line, stage: number): boolean {
  const ship = GameData.ships[cs];
  const grade = gradeNumber(ship[line.def.field]);
  if (grade + 1 !== stage) {
    console.error(`Upgrade ${line.def.id} of ship ${cs} to ${stage} granted at grade ${grade}; ignored`);
    return false;
  }
  const price = decimalValue(line.prices[stage - 1]);
  GameData.money = String(Math.max(0, decimalValue(GameData.money) - price));
  ship[line.def.field] = String(stage);
  return true;
}

function closeUp(menu: MainMenu): void {
  menu.groupUp?.destroy();
  menu.groupUp = null;
}
