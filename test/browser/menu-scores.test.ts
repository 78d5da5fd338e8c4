import type Phaser from 'phaser';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dailyClock } from '../../src/data/daily';
import { GameData } from '../../src/data/gameData';
import { Lang } from '../../src/data/lang';
import { MorvikAdapter } from '../../src/data/providers/morvikAdapter';
import { VkAdapter } from '../../src/data/providers/vkAdapter';
import { fitRule } from '../../src/data/scale';
import { Settings } from '../../src/data/settings';
import { VkDaily } from '../../src/data/vkDaily';
import type { MainMenu } from '../../src/game/mainmenu/MainMenu';
import { triggerResize } from '../../src/game/resize';
import { dayKey } from '../../src/run';
import { destroyMenuGame, freshMenu, image, tap, texts } from './menu';

afterAll(destroyMenuGame);

const VIEWER = '100';
// Long names in both alphabets, and a score as wide as the server allows.
const FIRST = ['Александра-Виктория', 'Maximilian', 'Ян', '', 'Wolfgang'];
const LAST = ['Константинопольская', 'Featherstonehaugh', 'Ли', '', 'Oberhauser-Lindqvist'];

function vkLists(): void {
  GameData.highScoresUsers = Array.from({ length: 12 }, (_, i) => ({
    soc_id: 200 + i,
    best_score: 99_999_999 - i * 1000,
  }));
  GameData.highFriendsScoresUsers = [{ soc_id: 201, best_score: 5 }];
  GameData.best_score = '12345';
  VkAdapter.queryString = { viewer_id: VIEWER, auth_key: 'k' };
  // Profiles as start-up left them; the fourth has no name, the last none at all.
  VkAdapter.highScoresUsersData = Array.from({ length: 9 }, (_, i) => ({
    id: 200 + i,
    first_name: FIRST[i % FIRST.length],
    last_name: LAST[i % LAST.length],
  }));
  VkAdapter.inviteFriendsData = [];
  // The day's top ten as an earlier opening left it.
  VkDaily.lists.day = dayKey(dailyClock.day());
  VkDaily.lists.top = GameData.highScoresUsers.slice(0, 10);
  // The viewer and two friends today: each friend's row carries its challenge under the name.
  VkDaily.lists.friends = [
    { soc_id: 201, best_score: 99_999_999 },
    { soc_id: Number(VIEWER), best_score: 500 },
    { soc_id: 203, best_score: 7 },
  ];
}

beforeEach(() => {
  // The score server never answers here: the frame shows what it holds.
  vi.spyOn(MorvikAdapter, 'http').mockReturnValue(new Promise(() => {}));
  vi.spyOn(VkAdapter, 'pageApi').mockReturnValue(undefined);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  Lang.setEn();
});

const trophy = (menu: MainMenu) =>
  menu.mgElements.list.find(
    (o) => (o as Phaser.GameObjects.Image).texture?.key === 'menuBtnScores',
  ) as Phaser.GameObjects.Image;

const named = (menu: MainMenu, prefix: string) =>
  (menu.groupScores?.list ?? []).filter((o) => o.name.startsWith(prefix)) as (Phaser.GameObjects.GameObject &
    Phaser.GameObjects.Components.GetBounds)[];

async function menuOn(platform: 'tlg' | 'vk' | 'mobile'): Promise<MainMenu> {
  const menu = await freshMenu(platform);
  if (platform === 'vk') vkLists();
  return menu;
}

describe('scores frame', () => {
  it.each(['tlg', 'mobile', 'vk'] as const)(
    'on %s opens from the trophy, refits on resize and closes with back to the menu as it was',
    async (platform) => {
      const menu = await menuOn(platform);
      const buttons = menu.mgElements.list.map((o) => {
        const b = (o as Phaser.GameObjects.Image).getBounds();
        return [b.x, b.y, b.width];
      });
      tap(trophy(menu));
      expect(menu.menuLocation).toBe('scores');
      expect(menu.mgElements.visible).toBe(false);
      const g = menu.groupScores;
      const readPage = Settings.scale.readPage;
      try {
        Settings.scale.readPage = () => ({ width: 320, height: 568 });
        triggerResize();
        const fit = fitRule(320, 568);
        expect([g?.scale, g?.x, g?.y]).toEqual([fit.scale, fit.x, fit.y]);
      } finally {
        Settings.scale.readPage = readPage;
        triggerResize();
      }
      tap(image(g, 'scoresBack'));
      expect(menu.menuLocation).toBe('menu');
      expect(menu.groupScores).toBeNull();
      expect(g?.active).toBe(false);
      expect(menu.mgElements.visible).toBe(true);
      expect(
        menu.mgElements.list.map((o) => {
          const b = (o as Phaser.GameObjects.Image).getBounds();
          return [b.x, b.y, b.width];
        }),
      ).toEqual(buttons);
    },
  );

  it('off vk shows the best score and the asteroid total with no rows', async () => {
    const menu = await menuOn('tlg');
    GameData.best_score = '4200';
    GameData.asteroidsTotal = '321';
    menu.initScoresFrame();
    const shown = texts(menu.groupScores).map((t) => t.text);
    expect(shown).toEqual(expect.arrayContaining(['4200', '321', Lang.scoresBest, Lang.scoresOffline]));
    expect(named(menu, 'name:')).toEqual([]);
  });

  it('on vk lists the first ten in the server order with medals, ids for unnamed players and the own line', async () => {
    const menu = await menuOn('vk');
    menu.initScoresFrame();
    const names = named(menu, 'name:').map((t) => (t as Phaser.GameObjects.Text).text);
    expect(names).toHaveLength(10);
    expect(names[0]).toBe('Александра-Виктория.');
    expect(names[3]).toBe('203');
    expect(names[9]).toBe('209');
    expect(names.join()).not.toMatch(/undefined/);
    const medals = (menu.groupScores?.list ?? [])
      .filter((o) => o.name.startsWith('medal:'))
      .map((o) => (o as Phaser.GameObjects.Image).texture.key);
    expect(medals.slice(0, 5)).toEqual(['scores1', 'scores2', 'scores3', 'scores4', 'scores4']);
    expect(named(menu, 'rank:').map((t) => (t as Phaser.GameObjects.Text).text)).toEqual([
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    // the viewer is not among them: their best below the list
    expect(named(menu, 'own:')).toEqual([]);
    expect((named(menu, 'youBest')[0] as Phaser.GameObjects.Text).text).toBe('12345');
    // friends: the viewer's own row among theirs, by score, marked
    tap(named(menu, 'tab:friends')[0]);
    const rows = named(menu, 'name:').map((t) => {
      const rank = t.name.slice(5);
      const score = named(menu, `score:${rank}`)[0] as Phaser.GameObjects.Text;
      return `${rank} ${(t as Phaser.GameObjects.Text).text} ${score.text} ${named(menu, `own:${rank}`).length}`;
    });
    expect(rows).toEqual(['1 100 12345 1', '2 Maximilian Feathers. 5 0']);
    expect(named(menu, 'youBest')).toEqual([]);
  });
});

describe('scores frame layout', () => {
  const sizes = [
    [320, 568],
    [768, 1024],
  ] as const;
  const langs = [
    ['English', () => Lang.setEn()],
    ['Russian', () => Lang.setRu()],
  ] as const;
  const cases = sizes.flatMap(([w, h]) =>
    langs.flatMap(([lang, set]) =>
      (['vk', 'tlg'] as const).map((p) => [`${p} ${lang} at ${w}×${h}`, p, set, w, h] as const),
    ),
  );

  it.each(cases)('%s: every row and text stays inside the panel', async (_name, platform, setLang, w, h) => {
    setLang();
    const menu = await menuOn(platform);
    const readPage = Settings.scale.readPage;
    try {
      Settings.scale.readPage = () => ({ width: w, height: h });
      triggerResize();
      for (const list of platform === 'vk' ? ['top', 'friends', 'today', 'friendsToday'] : ['records']) {
        if (list !== 'top' && list !== 'records') tap(named(menu, `tab:${list}`)[0]);
        else menu.initScoresFrame();
        const g = menu.groupScores as Phaser.GameObjects.Container;
        // the panel of the frame picture, x 14–361, y 60–620 of the design canvas
        const panel = {
          left: g.x + 14 * g.scale,
          right: g.x + 361 * g.scale,
          top: g.y + 60 * g.scale,
          bottom: g.y + 620 * g.scale,
        };
        const parts = g.list.filter(
          (o) => o.name !== '' || o.type === 'Text',
        ) as unknown as Phaser.GameObjects.Components.GetBounds[];
        expect(parts.length).toBeGreaterThan(3);
        for (const part of parts) {
          const b = part.getBounds();
          const what =
            (part as unknown as { name: string; text?: string }).text ??
            (part as unknown as { name: string }).name;
          expect(b.left, what).toBeGreaterThanOrEqual(panel.left);
          expect(b.right, what).toBeLessThanOrEqual(panel.right);
          expect(b.top, what).toBeGreaterThanOrEqual(panel.top);
          expect(b.bottom, what).toBeLessThanOrEqual(panel.bottom);
        }
        // in a row the name ends before the score begins, and rows do not overlap
        const rows = named(menu, 'name:').map((n) => {
          const rank = n.name.slice(5);
          return { name: n.getBounds(), score: named(menu, `score:${rank}`)[0].getBounds() };
        });
        for (const [i, r] of rows.entries()) {
          expect(r.name.right).toBeLessThan(r.score.left);
          const watch = named(menu, `watch:${i + 1}`)[0];
          if (watch) expect(r.score.right).toBeLessThan(watch.getBounds().left);
          if (i > 0) expect(r.name.top).toBeGreaterThanOrEqual(rows[i - 1].name.bottom);
        }
        // a challenge under a friend's name stays below it and clear of the score
        const marks = named(menu, 'challenge:');
        expect(marks.length).toBe(list === 'friendsToday' ? 2 : 0);
        for (const mark of marks) {
          const m = mark.getBounds();
          const gap = (i: number) => Math.abs(m.centerY - rows[i].name.centerY);
          const rank = rows.reduce((best, _r, i) => (gap(i) < gap(best) ? i : best), 0);
          expect(m.top, mark.name).toBeGreaterThanOrEqual(rows[rank].name.bottom - 0.5);
          expect(m.right, mark.name).toBeLessThan(rows[rank].score.left);
        }
        // the own line stays below the rows and clear of the back button
        const back = image(g, 'scoresBack').getBounds();
        for (const part of named(menu, 'you')) {
          expect(part.getBounds().bottom).toBeLessThan(back.top);
          if (rows.length > 0)
            expect(part.getBounds().top).toBeGreaterThan(rows[rows.length - 1].name.bottom);
        }
      }
      menu.groupScores?.destroy();
    } finally {
      Settings.scale.readPage = readPage;
      triggerResize();
    }
  });
});
