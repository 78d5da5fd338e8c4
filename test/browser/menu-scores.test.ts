/*
 * Exercises the scores frame of the menu: opening and closing, the lists and medals on vk, the
 * plain records elsewhere, a best score still under review, and the layout in two sizes and
 * languages. Tests fill static fields of GameData, VkAdapter, VkDaily and DailyRecords, open the
 * frame, then find its parts by name prefixes such as 'name:', 'score:' and 'watch:' followed by
 * the rank or day. Requests stay pending, so the frame shows what those fields hold. The data has
 * to be set after freshMenu and before the frame opens or a tab is tapped.
 */
import type Phaser from 'phaser';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyRecords, dailyClock } from '../../src/data/daily';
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

/**
 * Fills the score lists, the viewer's own data and the profiles that give the rows their names.
 * The ids tie them together: 201 is a friend and also second in the overall list.
 */
function vkLists(): void {
  // Twelve players, two more than the frame lists, with scores falling by 1000 from 99,999,999 so
  // that their order is plain.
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
  // The day's list reuses the first ten of the overall list, so its rows are just as wide.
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
  // The score under review is static and would change the own line in later tests.
  GameData.reviewBest = '0';
});

const trophy = (menu: MainMenu) =>
  menu.mgElements.list.find(
    (o) => (o as Phaser.GameObjects.Image).texture?.key === 'menuBtnScores',
  ) as Phaser.GameObjects.Image;

/**
 * Reads menu.groupScores at each call, so after a tab is tapped it searches the frame then open.
 * With the frame closed it gives an empty list.
 */
const named = (menu: MainMenu, prefix: string) =>
  (menu.groupScores?.list ?? []).filter((o) => o.name.startsWith(prefix)) as (Phaser.GameObjects.GameObject &
    Phaser.GameObjects.Components.GetBounds)[];

async function menuOn(platform: 'tlg' | 'vk' | 'mobile'): Promise<MainMenu> {
  const menu = await freshMenu(platform);
  // The lists are filled once the menu exists; the frame reads them when a test opens it.
  if (platform === 'vk') vkLists();
  return menu;
}

describe('scores frame', () => {
  it.each(['tlg', 'mobile', 'vk'] as const)(
    'on %s opens from the trophy, refits on resize and closes with back to the menu as it was',
    async (platform) => {
      const menu = await menuOn(platform);
      // Position and width of the buttons are noted before the frame opens and compared after it
      // closes, so a resize made while they are hidden must leave no trace.
      const buttons = menu.mgElements.list.map((o) => {
        const b = (o as Phaser.GameObjects.Image).getBounds();
        return [b.x, b.y, b.width];
      });
      tap(trophy(menu));
      expect(menu.menuLocation).toBe('scores');
      expect(menu.mgElements.visible).toBe(false);
      // Kept because closing sets the field to null, and the test then checks that this container
      // was destroyed.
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
    // Set after menuOn, so these values are the ones in place when the frame opens.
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
    // Ten rows from a list of twelve.
    expect(names).toHaveLength(10);
    // cut where it would shrink below the frame's smallest size
    expect(names[0]).toBe('Александра-Виктор.');
    // This player has a profile without a name, so the row falls back to the id.
    expect(names[3]).toBe('203');
    // Only nine profiles were built, for ids 200 to 208, so the tenth player has none and is also
    // shown by id.
    expect(names[9]).toBe('209');
    expect(names.join()).not.toMatch(/undefined/);
    const medals = (menu.groupScores?.list ?? [])
      .filter((o) => o.name.startsWith('medal:'))
      .map((o) => (o as Phaser.GameObjects.Image).texture.key);
    // The first three places have pictures of their own; the fourth and fifth share 'scores4'.
    expect(medals.slice(0, 5)).toEqual(['scores1', 'scores2', 'scores3', 'scores4', 'scores4']);
    // Place numbers start at 4, because the medals of the first three already show the place.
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
      // Cutting the five characters of 'name:' leaves the rank, which leads to the score and own
      // mark of the same row.
      const rank = t.name.slice(5);
      const score = named(menu, `score:${rank}`)[0] as Phaser.GameObjects.Text;
      return `${rank} ${(t as Phaser.GameObjects.Text).text} ${score.text} ${named(menu, `own:${rank}`).length}`;
    });
    // The viewer's 12345 is above the friend's 5. The viewer has no profile here, so the id 100
    // serves as the name, and the final 1 says that the row carries the own mark.
    expect(rows).toEqual(['1 100 12345 1', '2 Maximilian Feathers. 5 0']);
    // The viewer already has a row in this list, so the separate line below it is left out.
    expect(named(menu, 'youBest')).toEqual([]);
  });
  // The columns are the friends besides the viewer, the viewer's best, and the medals and place
  // numbers expected. In the second case the friend's 5 takes 'scores1', while the viewer's 0 gets
  // 'scores4' with the number 2. In the third, 7 beats 5, both earn medals and no number is
  // written.
  it.each([
    ['a lone friend with a best of 0', [], '0', ['scores4'], ['1']],
    ['a 0 among the friends', [{ soc_id: 201, best_score: 5 }], '0', ['scores1', 'scores4'], ['2']],
    ['the first of two with a score', [{ soc_id: 201, best_score: 5 }], '7', ['scores1', 'scores2'], []],
  ])('friends: %s: medals only for scores above 0', async (_name, friends, best, medals, ranks) => {
    const menu = await menuOn('vk');
    // These replace the values menuOn has just filled in, so they must come after it.
    GameData.highFriendsScoresUsers = friends;
    GameData.best_score = best;
    menu.initScoresFrame();
    tap(named(menu, 'tab:friends')[0]);
    expect(named(menu, 'medal:').map((o) => (o as unknown as Phaser.GameObjects.Image).texture.key)).toEqual(
      medals,
    );
    expect(named(menu, 'rank:').map((t) => (t as Phaser.GameObjects.Text).text)).toEqual(ranks);
  });
});

describe('a best run under review', () => {
  it.each([
    ['English', () => Lang.setEn()],
    ['Russian', () => Lang.setRu()],
  ] as const)(
    'shows its score and that it waits where the place would be (%s), inside the panel',
    async (_l, set) => {
      set();
      const menu = await menuOn('vk');
      // Higher than the best of 12345 that vkLists sets, so the score under review is the one to
      // show.
      GameData.reviewBest = '99999999';
      menu.initScoresFrame();
      for (const list of ['top', 'friends']) {
        // The frame opens on the top list, so just the friends list needs a tap.
        if (list === 'friends') tap(named(menu, 'tab:friends')[0]);
        // The prefix 'you' also matches 'youBest'. Index 0 is the label because it stands before
        // the score in the container; adding them the other way round would break this lookup.
        const label = named(menu, 'you')[0] as Phaser.GameObjects.Text;
        const best = named(menu, 'youBest')[0] as Phaser.GameObjects.Text;
        expect([label.text, best.text], list).toEqual([Lang.underReview, '99999999']);
        const g = menu.groupScores as Phaser.GameObjects.Container;
        for (const part of [label, best]) {
          const b = part.getBounds();
          expect(b.left, part.text).toBeGreaterThanOrEqual(g.x + 14 * g.scale);
          expect(b.right, part.text).toBeLessThanOrEqual(g.x + 361 * g.scale);
          // For the label this asks that it end before the score begins; for the score itself the
          // second half makes it pass.
          expect(b.right <= best.getBounds().left || part === best, 'label before the score').toBe(true);
        }
      }
      // Once the maker has listed it, the listed best is the player's again.
      GameData.best_score = '99999999';
      // The tap draws the list again with the best now equal to the score under review, so the
      // usual label must return.
      tap(named(menu, 'tab:top')[0]);
      expect((named(menu, 'you')[0] as Phaser.GameObjects.Text).text).toBe(Lang.scoresYou);
    },
  );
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
  // Two sizes, two languages and two platforms make eight cases.
  const cases = sizes.flatMap(([w, h]) =>
    langs.flatMap(([lang, set]) =>
      (['vk', 'tlg'] as const).map((p) => [`${p} ${lang} at ${w}×${h}`, p, set, w, h] as const),
    ),
  );

  it.each(cases)('%s: every row and text stays inside the panel', async (_name, platform, setLang, w, h) => {
    setLang();
    const menu = await menuOn(platform);
    // a kept day with a run to watch, its score as wide as a run makes it
    if (platform === 'tlg') DailyRecords.record(dailyClock.day() - 1, 99_999_999, 'kept');
    const readPage = Settings.scale.readPage;
    try {
      Settings.scale.readPage = () => ({ width: w, height: h });
      triggerResize();
      // On vk one frame is walked through its four tabs; elsewhere there is a single list of
      // records.
      for (const list of platform === 'vk' ? ['top', 'friends', 'today', 'friendsToday'] : ['records']) {
        // The first list comes with opening the frame, the later ones by tapping their tab in the
        // frame already open.
        if (list === 'top' || list === 'records') menu.initScoresFrame();
        else tap(named(menu, `tab:${list}`)[0]);
        // Fetched anew for each list, so the checks measure the frame as the last tap left it.
        const g = menu.groupScores as Phaser.GameObjects.Container;
        // the panel of the frame picture, x 14–361, y 60–620 of the design canvas
        const panel = {
          left: g.x + 14 * g.scale,
          right: g.x + 361 * g.scale,
          top: g.y + 60 * g.scale,
          bottom: g.y + 620 * g.scale,
        };
        // Pictures without a name are left out, while texts are measured even when unnamed.
        const parts = g.list.filter(
          (o) => o.name !== '' || o.type === 'Text',
        ) as unknown as Phaser.GameObjects.Components.GetBounds[];
        // Guards against a nearly empty frame, which would pass the bounds checks with nothing to
        // measure.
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
        // no text below 11 px as drawn on the smallest phone
        if (w === 320) {
          for (const t of texts(g).filter((t) => t.visible && t.text.trim() !== '')) {
            // The drawn size is the font size times the text's own scale times the frame's. A 20
            // px font at 0.8 in a frame at 0.85 is drawn at 13.6 px.
            const drawn = Number.parseFloat(String(t.style.fontSize)) * t.scaleX * g.scale;
            expect(drawn, `${list}: ${t.text}`).toBeGreaterThanOrEqual(11);
          }
        }
        // every WATCH plate inside its row, and its caption on it
        const rowLeft = g.x + 28 * g.scale;
        // Rows span x 28 to 347 of the design canvas, narrower than the panel, so a plate may not
        // reach into the panel's margin.
        const rowRight = g.x + 347 * g.scale;
        for (const plate of named(menu, 'watch:')) {
          const b = plate.getBounds();
          expect(b.left, plate.name).toBeGreaterThanOrEqual(rowLeft);
          expect(b.right, plate.name).toBeLessThanOrEqual(rowRight);
          expect(b.height, plate.name).toBeLessThanOrEqual(30 * g.scale);
          // Captions have no link to their plate, so they are matched by text and by height. Both
          // y values are in the frame's own coordinates, so less than 1 apart means the same row.
          const caption = texts(g).find(
            (t) =>
              t.text === Lang.dailyWatch &&
              Math.abs(t.y - (plate as unknown as Phaser.GameObjects.Image).y) < 1,
          );
          const c = caption?.getBounds();
          // If no caption was found, c is undefined and the check fails.
          expect(c && c.left >= b.left && c.right <= b.right, `${plate.name} caption`).toBe(true);
        }
        // Without this, a list that lost its plates would pass the plate checks, as their loops
        // would not run.
        if (list !== 'top' && list !== 'friends') expect(named(menu, 'watch:').length).toBeGreaterThan(0);
        // each row's score ends before its plate begins
        for (const plate of named(menu, 'watch:')) {
          const p = plate.getBounds();
          // Scores are recognised by their right-aligned origin and a centre within 2 px of the
          // plate's. This works without the 'score:' names, which the records list is not assumed
          // to have.
          const scores = texts(g).filter(
            (t) => t.originX === 1 && Math.abs(t.getBounds().centerY - p.centerY) < 2,
          );
          // Exactly one match is required, so the next line surely measures the score of this row.
          expect(scores.length, plate.name).toBe(1);
          expect(scores[0].getBounds().right, plate.name).toBeLessThan(p.left);
        }
        // in a row the name ends before the score begins, and rows do not overlap
        const rows = named(menu, 'name:').map((n) => {
          const rank = n.name.slice(5);
          // Name and score are paired by rank; a name without its score stops the test here with
          // an error.
          return { name: n.getBounds(), score: named(menu, `score:${rank}`)[0].getBounds() };
        });
        for (const [i, r] of rows.entries()) {
          expect(r.name.right).toBeLessThan(r.score.left);
          // Ranks count from 1 and the index from 0. Lists without plates give undefined, and the
          // comparison is skipped.
          const watch = named(menu, `watch:${i + 1}`)[0];
          if (watch) expect(r.score.right).toBeLessThan(watch.getBounds().left);
          if (i > 0) expect(r.name.top).toBeGreaterThanOrEqual(rows[i - 1].name.bottom);
        }
        // a challenge under a friend's name stays below it and clear of the score
        const marks = named(menu, 'challenge:');
        // Of today's three rows among friends, two belong to friends and one to the viewer, who
        // gets no challenge.
        expect(marks.length).toBe(list === 'friendsToday' ? 2 : 0);
        for (const mark of marks) {
          const m = mark.getBounds();
          const gap = (i: number) => Math.abs(m.centerY - rows[i].name.centerY);
          // Finds the row a mark belongs to as the one with the nearest centre. With rows at 100,
          // 150 and 200 and a mark at 165 the gaps are 65, 15 and 35, so index 1 wins; on a tie
          // the earlier row stays.
          const rank = rows.reduce((best, _r, i) => (gap(i) < gap(best) ? i : best), 0);
          // Half a pixel of overlap is allowed for rounding in the measured text bounds.
          expect(m.top, mark.name).toBeGreaterThanOrEqual(rows[rank].name.bottom - 0.5);
          expect(m.right, mark.name).toBeLessThan(rows[rank].score.left);
        }
        // the own line stays below the rows and clear of the back button
        const back = image(g, 'scoresBack').getBounds();
        // The prefix covers both the label and the score of the own line, so both are checked.
        for (const part of named(menu, 'you')) {
          expect(part.getBounds().bottom).toBeLessThan(back.top);
          // With no rows there is nothing above the line, and just its distance from the back
          // button counts.
          if (rows.length > 0)
            expect(part.getBounds().top).toBeGreaterThan(rows[rows.length - 1].name.bottom);
        }
      }
      // The frame goes before the real page size returns, so the resize in the finally block no
      // longer has it to lay out.
      menu.groupScores?.destroy();
    } finally {
      Settings.scale.readPage = readPage;
      triggerResize();
    }
  });
});
