/*
 * Checks the upgrades frame and the coin shop on a freshly made menu, from the seeded coins and
 * grades to what is drawn, held in GameData and written to localStorage. Grades are seeded after
 * freshMenu and before initUpFrame, because the frame is drawn from them when it is built. Cases
 * about late answers replace GameData.upgrade with a version that keeps each answer back until the
 * case releases it. The shop cases credit a pack by calling the payment callback themselves. The
 * last suite measures labels in both languages.
 */
import type Phaser from 'phaser';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { GameData, type UpgradeAnswer } from '../../src/data/gameData';
import { Lang } from '../../src/data/lang';
import { VkAdapter } from '../../src/data/providers/vkAdapter';
import type { MainMenu } from '../../src/game/mainmenu/MainMenu';
import { barFrames, destroyMenuGame, freshMenu, image, images, labelOn, tap, texts, until } from './menu';

afterAll(destroyMenuGame);
afterEach(() => {
  // Puts back the real GameData.upgrade and console.error; a leftover mock would swallow purchases
  // in the following cases.
  vi.restoreAllMocks();
});

/**
 * 'button' is a line whose next grade can be paid, 'lock' one that costs more than the coins held,
 * 'none' one already at grade 5.
 */
type Face = 'button' | 'lock' | 'none';

/** Per line: its face, its price label, and its bar. */
function lines(menu: MainMenu): { face: Face; price: string; bar: string }[] {
  const g = menu.groupUp;
  const buttons = images(g, 'upBtnGrade');
  const locks = images(g, 'upLock');
  const bars = barFrames(g, 'upPoints');
  // Button, lock and bar are matched by index, so this relies on the three kinds being added to
  // the group in the same line order.
  return buttons.map((button, i) => {
    // The label is looked up by the button's place even when the lock is showing, so a locked line
    // still reports its price.
    const price = labelOn(g, button);
    const face: Face = button.visible ? 'button' : locks[i].visible ? 'lock' : 'none';
    if (button.visible && locks[i].visible) throw new Error('button and lock both shown');
    return { face, price: price.visible ? price.text : '', bar: bars[i] };
  });
}

/**
 * The total is recognised as the first right-anchored text of the frame; another text with origin
 * 1 placed before it would be read instead.
 */
const coins = (menu: MainMenu) => texts(menu.groupUp).find((t) => t.originX === 1)?.text;
const gradeButton = (menu: MainMenu, line: number) => images(menu.groupUp, 'upBtnGrade')[line];

/** Answers held back, as the score server's arrive later. */
function heldAnswers(): ((answer: UpgradeAnswer) => void)[] {
  const held: ((answer: UpgradeAnswer) => void)[] = [];
  // The fourth argument is handed back as the callback's first, as the caller expects. The
  // returned array is the one the mock keeps filling, so its length also counts the requests sent.
  vi.spyOn(GameData, 'upgrade').mockImplementation((_s, _g, _stage, gc, callback) => {
    held.push((answer) => callback(gc, answer));
  });
  return held;
}

describe('upgrades frame', () => {
  it('shows the three faces of a line from the grades and coins', async () => {
    const menu = await freshMenu('tlg', '300');
    // The next grade costs 100 times its number: with 300 coins, grade 2 can go to 3 for 300,
    // grade 5 has nothing left to buy, and grade 3 needs 400.
    GameData.ships[1] = { grade1: '2', grade2: '5', grade3: '3' };
    menu.initUpFrame();
    expect(menu.menuLocation).toBe('up');
    expect(menu.mgElements.visible).toBe(false);
    expect(coins(menu)).toBe('300');
    expect(lines(menu)).toEqual([
      { face: 'button', price: '300', bar: 'point0002' },
      { face: 'none', price: '', bar: 'point0005' },
      { face: 'lock', price: '400', bar: 'point0003' },
    ]);
  });

  it('buys with exactly the price: coins to 0, grade up, every line locked, both values stored', async () => {
    const menu = await freshMenu('tlg', '300', '2');
    GameData.ships[2] = { grade1: '2', grade2: '0', grade3: '1' };
    menu.initUpFrame();
    // A plain spy still runs the real upgrade, so the coins, the grades and the storage below
    // really change.
    const upgrade = vi.spyOn(GameData, 'upgrade');
    tap(gradeButton(menu, 0));
    // The arguments are ship 2, the line counted from 1 as a string, and the grade wanted: 2 + 1 =
    // '3'.
    expect(upgrade).toHaveBeenCalledWith(2, '1', '3', menu, expect.any(Function));
    expect(GameData.money).toBe('0');
    expect(coins(menu)).toBe('0');
    expect(lines(menu)).toEqual([
      { face: 'lock', price: '400', bar: 'point0003' },
      { face: 'lock', price: '100', bar: 'point0000' },
      { face: 'lock', price: '200', bar: 'point0001' },
    ]);
    // The button is hidden behind the lock now, yet its input has to be on again after the answer,
    // or the line could not be used once coins come in.
    expect(gradeButton(menu, 0).input?.enabled).toBe(true);
    expect(localStorage.getItem('money')).toBe('0');
    // Slot 0 is an empty object, so ship numbers index the array directly. The text is compared
    // exactly, so key order and string grades matter.
    expect(localStorage.getItem('ships')).toBe(
      '[{},{"grade1":"0","grade2":"0","grade3":"0"},{"grade1":"3","grade2":"0","grade3":"1"},{"grade1":"0","grade2":"0","grade3":"0"}]',
    );
  });

  it('one coin short shows the lock and a press buys nothing', async () => {
    // Grade 2 to 3 costs 300, so 299 is the closest amount that must be refused.
    const menu = await freshMenu('tlg', '299');
    GameData.ships[1] = { grade1: '2', grade2: '2', grade3: '2' };
    menu.initUpFrame();
    expect(lines(menu).map((l) => l.face)).toEqual(['lock', 'lock', 'lock']);
    const upgrade = vi.spyOn(GameData, 'upgrade');
    tap(gradeButton(menu, 0));
    expect(upgrade).not.toHaveBeenCalled();
    expect(GameData.money).toBe('299');
    // Null means the refused press wrote nothing at all, not merely the same amount.
    expect(localStorage.getItem('money')).toBeNull();
  });

  it.each([
    ['tlg', false],
    ['vk', true],
  ] as const)(
    'on %s a press on a lock says NOT ENOUGH COINS on its line for a moment',
    async (platform, toShop) => {
      const menu = await freshMenu(platform, '150');
      // At 150 coins the prices are 100, 200 and 500, which gives one line to buy and two locked
      // ones.
      GameData.ships[1] = { grade1: '0', grade2: '1', grade3: '4' };
      menu.initUpFrame();
      expect(lines(menu).map((l) => l.face)).toEqual(['button', 'lock', 'lock']);
      const upgrade = vi.spyOn(GameData, 'upgrade');
      // Collects the refusal and the third line's description together, so a list of one proves
      // that the message replaced the description and does not lie over it.
      const said = () =>
        texts(menu.groupUp)
          .filter((t) => t.visible && (t.text === 'NOT ENOUGH COINS' || t.text.startsWith('FUEL')))
          .map((t) => t.text);
      expect(said()).toEqual(['FUEL INCREASED BY 20%']);
      const locks = images(menu.groupUp, 'upLock');
      tap(locks[2]);
      // on the line pressed, in its description's place
      expect(said()).toEqual(['NOT ENOUGH COINS']);
      const message = texts(menu.groupUp).find((t) => t.visible && t.text === 'NOT ENOUGH COINS');
      // Only the height is compared, within 40 units of the pressed lock, to tell this line from
      // the other two.
      expect(Math.abs((message?.y ?? 0) - locks[2].y)).toBeLessThan(40);
      expect(menu.tweens.isTweening(locks[2])).toBe(true);
      // where coins can be bought, the way to the shop nods
      expect(menu.tweens.isTweening(image(menu.groupUp, 'upCoins'))).toBe(toShop);
      expect(upgrade).not.toHaveBeenCalled();
      expect(GameData.money).toBe('150');
      // Waits for the message to go by itself; pressing the next lock earlier would mix the two
      // messages.
      await until(() => said()[0] === 'FUEL INCREASED BY 20%', 5000);
      // the lock of the middle line says it too; the buyable line still buys
      tap(locks[1]);
      expect(texts(menu.groupUp).filter((t) => t.visible && t.text === 'NOT ENOUGH COINS')).toHaveLength(1);
      tap(gradeButton(menu, 0));
      // Refusals on the other lines must not block the line that can be paid.
      expect(upgrade).toHaveBeenCalledTimes(1);
    },
  );

  it('with 250 coins and all lines at grade 1, one purchase leaves 50 and locks all three', async () => {
    const menu = await freshMenu('tlg', '250');
    // Each line costs 200. After one purchase 50 coins are left, while the lines now cost 200, 300
    // and 200.
    GameData.ships[1] = { grade1: '1', grade2: '1', grade3: '1' };
    menu.initUpFrame();
    tap(gradeButton(menu, 1));
    expect(GameData.money).toBe('50');
    expect(lines(menu)).toEqual([
      { face: 'lock', price: '200', bar: 'point0001' },
      { face: 'lock', price: '300', bar: 'point0002' },
      { face: 'lock', price: '200', bar: 'point0001' },
    ]);
  });

  it('buying grade 5 leaves neither button, lock nor price, whatever the coins', async () => {
    const menu = await freshMenu('tlg', '5000', '3');
    GameData.ships[3] = { grade1: '0', grade2: '0', grade3: '4' };
    menu.initUpFrame();
    tap(gradeButton(menu, 2));
    // Going from grade 4 to 5 costs 500, so 5000 becomes 4500, which would still pay for more if a
    // grade 6 existed.
    expect(GameData.money).toBe('4500');
    expect(GameData.ships[3].grade3).toBe('5');
    expect(lines(menu)[2]).toEqual({ face: 'none', price: '', bar: 'point0005' });
    // a press on the hidden button asks for nothing more
    const upgrade = vi.spyOn(GameData, 'upgrade');
    tap(gradeButton(menu, 2));
    expect(upgrade).not.toHaveBeenCalled();
  });

  it('holds the pressed button while the answer is out: a second press asks nothing, other lines stay usable', async () => {
    const menu = await freshMenu('vk', '1000');
    menu.initUpFrame();
    // Installed after the frame is built but before the first press, which is enough because
    // upgrade is looked up when the button is pressed.
    const held = heldAnswers();
    tap(gradeButton(menu, 0));
    // The first press turned off this button's input until its answer comes, so only one request
    // is out for the line.
    tap(gradeButton(menu, 0));
    expect(held).toHaveLength(1);
    expect(gradeButton(menu, 0).input?.enabled).toBe(false);
    expect(gradeButton(menu, 0).visible).toBe(true);
    expect(GameData.money).toBe('1000'); // nothing deducted on sending
    tap(gradeButton(menu, 1));
    expect(held).toHaveLength(2);
    expect(localStorage.getItem('money')).toBeNull(); // no answer, nothing written

    // The grant is settled now: 1000 - 100 = 900, grade 0 becomes 1, and the next price is 200.
    held[0]({ response: 'Okay' });
    expect(GameData.money).toBe('900');
    expect(coins(menu)).toBe('900');
    expect(lines(menu)[0]).toEqual({ face: 'button', price: '200', bar: 'point0001' });
    expect(gradeButton(menu, 0).input?.enabled).toBe(true);

    // A refusal leaves coins and grade alone but must free the button, otherwise the line would
    // stay dead until the frame is rebuilt.
    held[1]({ response: 'Error', error: 'not enough' });
    expect(GameData.money).toBe('900');
    expect(GameData.ships[1]).toEqual({ grade1: '1', grade2: '0', grade3: '0' });
    expect(gradeButton(menu, 1).input?.enabled).toBe(true);
    // a refusal writes the unchanged values again
    expect(localStorage.getItem('money')).toBe('900');
    // An absent entry becomes an empty string, which JSON.parse rejects, so the case fails instead
    // of comparing nothing.
    expect(JSON.parse(localStorage.getItem('ships') ?? '')[1]).toEqual(GameData.ships[1]);
  });

  it('counts an answer that comes after the frame closed, and never pays twice for one grade', async () => {
    const menu = await freshMenu('vk', '1000');
    menu.initUpFrame();
    const held = heldAnswers();
    tap(gradeButton(menu, 2));
    tap(image(menu.groupUp, 'upBack'));
    expect(menu.menuLocation).toBe('armory');
    // The armory group is removed by hand because the case opens the upgrades frame directly and
    // does not leave the armory by a press.
    menu.groupArmory?.destroy();
    menu.initUpFrame(); // rebuilt while the first request is out: the same grade can be asked again
    tap(gradeButton(menu, 2));
    expect(held).toHaveLength(2);
    held[0]({ response: 'Okay' });
    expect(GameData.money).toBe('900');
    expect(GameData.ships[1].grade3).toBe('1');
    expect(localStorage.getItem('money')).toBe('900');
    // Silenced to keep the test output readable, and watched because the repeated grant is
    // expected to be reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both requests asked for grade 1. The first answer already gave it and took 100, so this one
    // must change neither coins nor grade.
    held[1]({ response: 'Okay' });
    expect(GameData.money).toBe('900');
    expect(GameData.ships[1].grade3).toBe('1');
    expect(error).toHaveBeenCalled();
  });

  it('never takes the coins below 0 when answers granted together outrun them', async () => {
    const menu = await freshMenu('vk', '150');
    menu.initUpFrame();
    const held = heldAnswers();
    tap(gradeButton(menu, 0));
    tap(gradeButton(menu, 1));
    held[0]({ response: 'Okay' });
    // Coins are not set aside on sending, so both lines could be asked for with 150. The first
    // grant leaves 50, and the second would give -50 but stops at 0.
    held[1]({ response: 'Okay' });
    expect(GameData.money).toBe('0');
    expect(localStorage.getItem('money')).toBe('0');
  });

  it('hides the coins button where no payment exists (tlg, mobile); on vk it leads to the shop and back', async () => {
    let menu: MainMenu;
    for (const platform of ['tlg', 'mobile'] as const) {
      menu = await freshMenu(platform);
      menu.initUpFrame();
      const hidden = image(menu.groupUp, 'upCoins');
      expect(hidden.visible).toBe(false);
      // The label is an object of its own, so hiding the button alone would leave its text on the
      // screen.
      expect(labelOn(menu.groupUp, hidden).visible).toBe(false);
      tap(hidden);
      expect(menu.menuLocation).toBe('up');
      expect(menu.groupShop).toBeNull();
    }

    menu = await freshMenu('vk');
    menu.initUpFrame();
    const button = image(menu.groupUp, 'upCoins');
    expect(button.visible).toBe(true);
    tap(button);
    expect(menu.groupUp).toBeNull();
    // shopFrom is what the shop's Back button goes by, so it has to be set on the way in.
    expect(menu.shopFrom).toBe('upgrade');
    expect(menu.menuLocation).toBe('shop');
    tap(image(menu.groupShop, 'shopBack'));
    expect(menu.groupShop).toBeNull();
    expect(menu.menuLocation).toBe('up');
    // The upgrades group was dropped on leaving, so coming back means a newly built one.
    expect(menu.groupUp).not.toBeNull();
  });
});

describe('coin shop', () => {
  it('shows the packs; off vk (where it is not reached) the price labels are empty and buying does nothing', async () => {
    const menu = await freshMenu('mobile', '10');
    menu.initShopFrame();
    const shown = texts(menu.groupShop).map((t) => t.text);
    for (const t of ['500', '2500', '9500', '+150 FREE', '+750 FREE', '+2150 FREE', 'BUY COINS']) {
      expect(shown).toContain(t);
    }
    // Exact matches keep out the bonus texts such as '+150 FREE'. The first pack is drawn larger
    // than the other two.
    const amounts = texts(menu.groupShop).filter((t) => ['500', '2500', '9500'].includes(t.text));
    expect(amounts.map((t) => t.style.fontSize)).toEqual(['40px', '32px', '32px']);
    const buttons = images(menu.groupShop, 'shopBtn');
    expect(buttons.map((b) => labelOn(menu.groupShop, b).text)).toEqual(['', '', '']);
    for (const b of buttons) tap(b);
    expect(GameData.money).toBe('10');
    // An order left here would be credited by the next run of the payment callback.
    expect(GameData.currentOrder).toBeUndefined();
  });

  it('on vk shows the network prices and asks for the pack order; back goes by shopFrom', async () => {
    const menu = await freshMenu('vk', '0');
    // Matched to the buttons by position. Only description is filled in, hence the cast.
    VkAdapter.orderAmounts = [
      { description: '1 голос' },
      { description: '4 голоса' },
      { description: '7 голосов' },
    ] as never;
    const buy = vi.spyOn(GameData, 'buyCoins');
    try {
      menu.initShopFrame();
      const buttons = images(menu.groupShop, 'shopBtn');
      expect(buttons.map((b) => labelOn(menu.groupShop, b).text)).toEqual([
        '1 голос',
        '4 голоса',
        '7 голосов',
      ]);
      tap(buttons[1]);
      expect(buy).toHaveBeenCalledWith('coins2');
      expect(GameData.currentOrder).toBe('coins2');
      // Called directly in place of a finished payment. The order 'coins2' brings 2500 plus the
      // 750 bonus, so 0 becomes 3250.
      GameData.buyCoinsCallback();
      expect(GameData.money).toBe('3250');
      // shopFrom is still 'armory' as set at entry
      tap(image(menu.groupShop, 'shopBack'));
      expect(menu.menuLocation).toBe('armory');
      expect(menu.groupArmory).not.toBeNull();
    } finally {
      // Prices and the current order are shared state that a fresh menu might not clear, so they
      // are emptied even when an expectation fails.
      VkAdapter.orderAmounts = [];
      GameData.currentOrder = undefined;
    }
  });
  it('on vk shows the balance, counting up to the new total when a paid pack is credited', async () => {
    const menu = await freshMenu('vk', '150');
    try {
      menu.shopFrom = 'upgrade';
      menu.initShopFrame();
      // Found by name and read anew on each call, because the figure changes while it counts.
      const balance = () => {
        const found = menu.groupShop?.list.find((o) => o.name === 'shopCoins');
        return (found as Phaser.GameObjects.Text | undefined)?.text;
      };
      expect(balance()).toBe('150');
      expect(texts(menu.groupShop).map((t) => t.text)).toContain('YOUR COINS:');
      GameData.currentOrder = 'coins2';
      GameData.buyCoinsCallback();
      // The credit reaches GameData at once; only the label lags behind it.
      const total = GameData.money;
      expect(Number(total)).toBeGreaterThan(150 + 2500);
      // A set keeps the order of first appearance, so it records the figures as they were shown,
      // without repeats from polling.
      const seen = new Set<string>();
      await until(() => {
        seen.add(balance() ?? '');
        return balance() === total;
      }, 10_000);
      // it counted: figures between the two, rising
      const between = [...seen].map(Number).filter((n) => n > 150 && n < Number(total));
      expect(between.length).toBeGreaterThan(2);
      // Sorting works on a copy, since sort changes its array in place and would make the
      // comparison true for any order.
      expect(between).toEqual([...between].sort((a, b) => a - b));
      // back to the upgrades frame, which shows the same total
      tap(image(menu.groupShop, 'shopBack'));
      expect(coins(menu)).toBe(total);
    } finally {
      GameData.currentOrder = undefined;
    }
  });
});

describe('frame texts fit', () => {
  it.each([
    ['English', () => Lang.setEn()],
    ['Russian', () => Lang.setRu()],
  ])('keeps every %s label on its plate and inside the panel', async (_lang, setLang) => {
    // The language is chosen before the menu is made, so the frames are built with its wording.
    setLang();
    try {
      // A seven-digit total makes the coin figures wide, which is the hard case for the limits
      // below.
      const menu = await freshMenu('vk', '9999999');
      GameData.ships[1] = { grade1: '4', grade2: '0', grade3: '0' };
      VkAdapter.orderAmounts = [
        { description: '1 голос' },
        { description: '4 голоса' },
        { description: '7 голосов' },
      ] as never;
      // The group is given as a function because it does not exist until its frame has been
      // opened.
      for (const [open, group, plates] of [
        [() => menu.initUpFrame(), () => menu.groupUp, ['upBtnGrade', 'upCoins', 'upBack']],
        [() => menu.initShopFrame(), () => menu.groupShop, ['shopBtn', 'shopBack']],
      ] as const) {
        open();
        const g = group();
        for (const key of plates) {
          for (const plate of images(g, key)) {
            // The label must leave 14 units of width free: on a plate 100 wide it may take up to
            // 86.
            expect(labelOn(g, plate).displayWidth, key).toBeLessThanOrEqual(plate.displayWidth - 14);
            expect(labelOn(g, plate).displayHeight, key).toBeLessThanOrEqual(plate.displayHeight);
          }
        }
        for (const t of texts(g)) {
          // The left edge follows from the origin, so left-, centre- and right-anchored texts
          // share one check: x 340, width 60 and origin 1 span 280 to 340.
          const left = t.x - t.displayWidth * t.originX;
          expect(left, t.text).toBeGreaterThanOrEqual(28);
          expect(left + t.displayWidth, t.text).toBeLessThanOrEqual(347);
        }
        // Removed by hand, as no Back press closes it, so that the next frame does not open on top
        // of it.
        g?.destroy();
      }
      // line titles and descriptions stop short of the grade buttons' column only above them
      menu.initUpFrame();
      // Taken after the frame is opened again, because the group from the loop has been destroyed.
      const g = menu.groupUp;
      // Picks the left-anchored texts that start right of x 100 and holds them to 345, slightly
      // tighter than the general limit of 347.
      for (const t of texts(g).filter((t) => t.originX === 0 && t.x > 100)) {
        expect(t.x + t.displayWidth, t.text).toBeLessThanOrEqual(345);
      }
    } finally {
      // Language and prices outlive the menu, so they are put back whether or not the checks
      // passed.
      Lang.setEn();
      VkAdapter.orderAmounts = [];
    }
  });
});
