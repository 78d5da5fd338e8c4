/*
 * Checks what a vk page adds to the menu: the friends button, the line of a challenge that opened
 * the page, and the frame listing friends who do not play yet. vkPage fills VkAdapter's static
 * fields, then menuOn restarts the scene so that the menu is built from them; this order matters.
 * The layout tests measure bounds on screen for three page sizes in two languages. Server requests
 * stay pending, so the menu works with just the data set here.
 */
import type Phaser from 'phaser';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dailyClock } from '../../src/data/daily';
import { Lang } from '../../src/data/lang';
import { MorvikAdapter } from '../../src/data/providers/morvikAdapter';
import { VkAdapter } from '../../src/data/providers/vkAdapter';
import { Settings } from '../../src/data/settings';
import { challengeKey } from '../../src/data/vkSocial';
import type { MainMenu } from '../../src/game/mainmenu/MainMenu';
import { triggerResize } from '../../src/game/resize';
import { destroyMenuGame, freshMenu, tap, until } from './menu';

afterAll(destroyMenuGame);

// Long names in both alphabets; two of the ten loaded friends play already.
const FIRST = ['Александра-Виктория', 'Maximilian', 'Ян', 'Wolfgang', 'Ёлка'];
const LAST = ['Константинопольская', 'Featherstonehaugh', 'Ли', 'Oberhauser-Lindqvist', 'Щукина'];
/**
 * Kept as a string for the request key and the list of playing friends, and turned into a number
 * for the profile.
 */
const CHALLENGER = '201';

/** The vk page as start-up leaves it, opened from a challenge of `day`. */
function vkPage(day: number): void {
  VkAdapter.queryString = {
    viewer_id: '100',
    auth_key: 'k',
    api_id: '7000001',
    request_key: challengeKey(day, 9_876_543, CHALLENGER),
  };
  // Ten friends get the ids 300 to 309. First and last name use the same index modulo 5, so the
  // pairs stay together and repeat from the sixth friend on.
  VkAdapter.inviteFriendsData = Array.from({ length: 10 }, (_, i) => ({
    id: 300 + i,
    first_name: FIRST[i % FIRST.length],
    last_name: LAST[i % LAST.length],
  }));
  // Of the ten, 302 and 305 already play, which leaves eight to invite.
  VkAdapter.friendsInAppList = `302,305,${CHALLENGER}`;
  VkAdapter.highScoresFriendsData = [{ id: Number(CHALLENGER), first_name: FIRST[0], last_name: LAST[0] }];
}

beforeEach(() => {
  // A promise that never settles keeps each request open: neither an answer nor a failure can
  // change the menu during a test.
  vi.spyOn(MorvikAdapter, 'http').mockReturnValue(new Promise(() => {}));
  vi.spyOn(VkAdapter, 'pageApi').mockReturnValue(undefined);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  Lang.setEn();
});

/** The menu on a platform, built anew after the page's state is set. */
async function menuOn(platform: 'vk' | 'tlg' | 'mobile'): Promise<MainMenu> {
  const menu = await freshMenu(platform);
  // The old container is remembered so that the new one can be told from it.
  const old = menu.mgElements;
  menu.scene.restart();
  // Phaser queues a restart, so the scene can still be active with its old menu right after the
  // call. Waiting for a different, live container ensures the test gets the rebuilt one.
  await until(() => menu.sys.isActive() && menu.mgElements !== old && menu.mgElements.active);
  return menu;
}

/**
 * The default day is worked out at each call, and the page data is set before the menu is built.
 */
async function vkMenu(day = dailyClock.day()): Promise<MainMenu> {
  vkPage(day);
  return menuOn('vk');
}

type Bounded = Phaser.GameObjects.GameObject & Phaser.GameObjects.Components.GetBounds;
/**
 * Gives the matches in the container's child order, which the row checks below take as top to
 * bottom.
 */
const named = (group: Phaser.GameObjects.Container, prefix: string) =>
  group.list.filter((o) => o.name.startsWith(prefix)) as Bounded[];
/**
 * The cast hides a null, so a missing name shows up as an error on the getBounds call that
 * follows.
 */
const one = (group: Phaser.GameObjects.Container, name: string) => group.getByName(name) as Bounded;

describe('the menu on each platform', () => {
  it.each([
    ['vk', true],
    ['tlg', false],
    ['mobile', false],
  ] as const)('on %s the friends button and the challenge line are shown: %s', async (platform, shown) => {
    vkPage(dailyClock.day());
    const menu = await menuOn(platform);
    expect(menu.mgElements.getByName('friendsBtn') !== null).toBe(shown);
    expect(menu.mgElements.getByName('challengeLine') !== null).toBe(shown);
  });

  it('a challenge of a day that has ended says so and starts nothing', async () => {
    const menu = await vkMenu(dailyClock.day() - 1);
    const line = menu.mgElements.getByName('challengeLine') as Phaser.GameObjects.Text;
    expect(line.text).toMatch(/WAS FOR \d{4}-\d{2}-\d{2}:\nTHAT DAY HAS ENDED$/);
    tap(line);
    expect(menu.sys.isActive()).toBe(true);
  });
});

describe('friends frame and challenge line layout', () => {
  const sizes = [
    [320, 568],
    [390, 844],
    [768, 1024],
  ] as const;
  const langs = [
    ['English', () => Lang.setEn()],
    ['Russian', () => Lang.setRu()],
  ] as const;
  // Three sizes in two languages make six cases.
  const cases = sizes.flatMap(([w, h]) =>
    langs.map(([lang, set]) => [`${lang} at ${w}×${h}`, set, w, h] as const),
  );

  it.each(cases)(
    '%s: the line sits over the daily button on screen; the frame keeps every row inside its panel',
    async (_n, setLang, w, h) => {
      setLang();
      const readPage = Settings.scale.readPage;
      try {
        // Language and page size are both in place before the menu is built.
        Settings.scale.readPage = () => ({ width: w, height: h });
        const menu = await vkMenu();
        triggerResize();

        const line = one(menu.mgElements, 'challengeLine').getBounds();
        const daily = one(menu.mgElements, 'dailyBtn').getBounds();
        // An empty line would pass the bounds checks below, so it must have some width.
        expect((line as unknown as { width: number }).width).toBeGreaterThan(0);
        expect(line.left).toBeGreaterThanOrEqual(0);
        expect(line.right).toBeLessThanOrEqual(w);
        expect(line.top).toBeGreaterThanOrEqual(0);
        expect(line.bottom).toBeLessThanOrEqual(daily.top);
        // With 0 digits the two centres may differ by less than half a pixel.
        expect(line.centerX).toBeCloseTo(daily.centerX, 0);
        // The grouping sign depends on the language: commas, or no-break spaces that keep the
        // number on one line.
        expect((menu.mgElements.getByName('challengeLine') as Phaser.GameObjects.Text).text).toContain(
          Lang.digitGroup === ',' ? '9,876,543' : '9\u00a0876\u00a0543',
        );

        tap(menu.mgElements.getByName('friendsBtn') as Phaser.GameObjects.GameObject);
        expect(menu.menuLocation).toBe('friends');
        const g = menu.groupFriends as Phaser.GameObjects.Container;
        // Turns the panel's design coordinates into screen ones. With g.x 10 and scale 0.8, the
        // left edge is 10 + 14 × 0.8 = 21.2 and the right one 298.8.
        const panel = {
          left: g.x + 14 * g.scale,
          right: g.x + 361 * g.scale,
          top: g.y + 60 * g.scale,
          bottom: g.y + 620 * g.scale,
        };
        // The panel picture is left out, since it is the background the others are measured
        // against. The 0.01 allows for rounding.
        for (const part of g.list.filter((o) => o.name !== 'friendsPanel') as Bounded[]) {
          const b = part.getBounds();
          const what = (part as unknown as { text?: string }).text ?? part.name;
          expect(b.left, what).toBeGreaterThanOrEqual(panel.left - 0.01);
          expect(b.right, what).toBeLessThanOrEqual(panel.right + 0.01);
          expect(b.top, what).toBeGreaterThanOrEqual(panel.top - 0.01);
          expect(b.bottom, what).toBeLessThanOrEqual(panel.bottom + 0.01);
        }
        // Eight who do not play; each name ends before its button, and a caption fits its plate.
        const rows = named(g, 'row:');
        expect(rows.map((r) => r.name)).toEqual(
          [300, 301, 303, 304, 306, 307, 308, 309].map((id) => `row:${id}`),
        );
        for (const [i, row] of rows.entries()) {
          const plate = row.getBounds();
          // Names are numbered by row position but captions by friend id: the third row,
          // 'row:303', goes with 'name:2' and 'caption:303'.
          const name = one(g, `name:${i}`).getBounds();
          const caption = one(g, `caption:${row.name.slice(4)}`).getBounds();
          expect(name.right).toBeLessThan(plate.left);
          expect(caption.left).toBeGreaterThan(plate.left);
          expect(caption.right).toBeLessThan(plate.right);
          // The first row has none above it to compare with.
          if (i > 0) expect(plate.top).toBeGreaterThanOrEqual(rows[i - 1].getBounds().bottom);
        }
        // The invite box must fit between the last row and the back button.
        const box = one(g, 'inviteBox').getBounds();
        expect(box.top).toBeGreaterThan(rows[rows.length - 1].getBounds().bottom);
        expect(box.bottom).toBeLessThan(one(g, 'friendsBack').getBounds().top);

        tap(g.getByName('friendsBack') as Phaser.GameObjects.GameObject);
        expect(menu.menuLocation).toBe('menu');
        expect(menu.mgElements.visible).toBe(true);
      } finally {
        Settings.scale.readPage = readPage;
        triggerResize();
      }
    },
  );
});
