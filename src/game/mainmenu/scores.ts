import Phaser from 'phaser';
import { isSafeAddress } from '../../app/addresses';
import { DailyRecords, dailyClock } from '../../data/daily';
import { GameData } from '../../data/gameData';
import { Lang } from '../../data/lang';
import { VkAdapter } from '../../data/providers/vkAdapter';
import { Settings } from '../../data/settings';
import { VkDaily } from '../../data/vkDaily';
import { logFromText, type RunLog } from '../../run';
import { decimalValue } from '../../run/rules/decimal';
import { onRelease } from '../controls';
import { friendPictureKey } from '../friendPictures';
import { challengeMark } from './challengeRows';
import type { MainMenu } from './MainMenu';
import {
  CANVAS,
  CENTRE,
  cutToFit,
  LEFT,
  label,
  MIN_TEXT,
  onPlate,
  picture,
  RIGHT,
  TITLE,
} from './popupParts';
import { friendLines, medalKey, type ScoreLine, topLines } from './scoreRows';

// The panel of scoresFrame spans x 14–361, y 60–620; its title band is centred on y 98. Rows span
// x 28–347. No text is drawn below MIN_TEXT design px: 11 px on a 320 × 568 phone.
export const SCORES_LAYOUT = {
  titleY: 98,
  /** Two rows of tabs: all time above, today below; one caption size for all four. */
  tabs: { y: 144, todayY: 184, topX: 105, friendsX: 270, w: 152, h: 34, size: 18 },
  rows: { top: 226, step: 32, left: 28, width: 319, height: 30 },
  /** A row of the day's lists: the score moves left of its WATCH plate, which ends inside the row. */
  dailyRow: { nameW: 75, scoreX: 245, scoreW: 70, watchX: 297 },
  medal: { x: 44, size: 28 },
  avatar: { x: 74, size: 28, picture: 22 },
  name: { x: 94, w: 144 },
  score: { x: 341, w: 96 },
  /** The WATCH plate and its caption. */
  watch: { w: 92, h: 26, size: 13, textW: 76 },
  ownLine: { y: 548, split: 204 },
  empty: { y: 340 },
  /** Bottoms of the captions (a caption may take two lines); each figure sits below its caption. */
  records: { best: 190, asteroids: 290, figureDy: 32, offline: 540 },
  /** The player's own days ('tlg', 'mobile'): a caption, then one row per kept day. */
  days: { caption: 360, top: 392, step: 32, shown: 4, dayX: 40, scoreX: 240, watchX: 297 },
  back: { x: 97, y: 588 },
} as const;

/** The smallest font size of the frame, design px. */

const ACCENT = 0x01c2ca;

type List = 'top' | 'friends' | 'today' | 'friendsToday';

// Pictures of players, kept for the page's life: loaded once, and a failed one is not asked again.
const pictureKey = (id: string) => `scoresAva${id}`;
const loadingPictures = new Set<string>();
const failedPictures = new Set<string>();
const wiredLoaders = new WeakSet<Phaser.Loader.LoaderPlugin>();
let pictureArrived: (() => void) | null = null;

function wireLoader(menu: MainMenu): void {
  const loader = menu.load;
  if (wiredLoaders.has(loader)) return;
  wiredLoaders.add(loader);
  // Leaving the menu drops the loads in flight: the next opening asks for them again.
  menu.events.on(Phaser.Scenes.Events.SHUTDOWN, () => loadingPictures.clear());
  loader.on(Phaser.Loader.Events.FILE_COMPLETE, (key: string) => {
    if (loadingPictures.delete(key)) pictureArrived?.();
  });
  loader.on(Phaser.Loader.Events.FILE_LOAD_ERROR, (file: Phaser.Loader.File) => {
    if (!loadingPictures.delete(file.key)) return;
    failedPictures.add(file.key);
    console.error(`Scores: the picture of player ${file.key.slice(pictureKey('').length)} did not load`);
  });
}

/** The loaded picture of a row's player; an unloaded one is queued, and the frame never waits. */
function pictureOf(menu: MainMenu, line: ScoreLine): string | undefined {
  const friend = VkAdapter.inviteFriendsData.findIndex((p) => String(p.id) === line.id);
  if (friend >= 0 && menu.textures.exists(friendPictureKey(friend))) return friendPictureKey(friend);
  const key = pictureKey(line.id);
  if (menu.textures.exists(key)) return key;
  if (line.photo === undefined || failedPictures.has(key) || loadingPictures.has(key)) return undefined;
  if (!isSafeAddress(line.photo)) {
    failedPictures.add(key);
    console.error(`Scores: the picture of player ${line.id} is not at an https address; not loaded`);
    return undefined;
  }
  wireLoader(menu);
  loadingPictures.add(key);
  // Anonymous, so that WebGL may draw it.
  menu.load.setCORS('anonymous');
  menu.load.image(key, line.photo);
  return undefined;
}

/** The scores frame: the vk top lists, or the player's own records where there is no server. */
export function buildScoresFrame(menu: MainMenu): void {
  const L = SCORES_LAYOUT;
  menu.mgElements.setVisible(false);
  const group = menu.add.container(0, 0).setSize(CANVAS.w, CANVAS.h);
  menu.groupScores = group;

  picture(menu, group, 'scoresFrame', CANVAS.w / 2, CANVAS.h / 2, CANVAS.w, CANVAS.h);
  label(menu, group, Lang.scoresFrame, { ...TITLE, y: L.titleY, style: menu.titlesStyle, maxHeight: 38 });

  if (Settings.platform === 'vk') buildLists(menu, group);
  else buildRecords(menu, group);

  const back = picture(menu, group, 'scoresBack', L.back.x, L.back.y, 130, 46);
  label(menu, group, Lang.scoresBack, { ...onPlate(back), style: menu.titlesStyle });
  onRelease(menu, back, () => {
    menu.menuLocation = 'menu';
    group.destroy();
    menu.groupScores = null;
    menu.mgElements.setVisible(true);
  });

  menu.scaleToFit(group);
  menu.menuLocation = 'scores';
}

/** 'tlg' and 'mobile': the player's best score and asteroid total, and why there is no list. */
function buildRecords(menu: MainMenu, group: Phaser.GameObjects.Container): void {
  const L = SCORES_LAYOUT.records;
  const x = CANVAS.w / 2;
  const figure = (y: number, caption: string, value: string) => {
    label(menu, group, caption, {
      x,
      y,
      style: menu.titlesStyle,
      origin: [0.5, 1],
      maxWidth: 290,
      maxHeight: 60,
    });
    label(menu, group, value, {
      x,
      y: y + L.figureDy,
      style: menu.scoresStyle,
      size: 34,
      origin: CENTRE,
      maxWidth: 290,
      maxHeight: 44,
    });
  };
  figure(L.best, Lang.scoresBest, String(decimalValue(GameData.best_score)));
  figure(L.asteroids, Lang.scoresAsteroids, String(decimalValue(GameData.asteroidsTotal)));
  ownDays(menu, group);
  label(menu, group, Lang.scoresOffline, {
    x,
    y: L.offline,
    style: menu.settingsVkStyle,
    size: MIN_TEXT,
    origin: CENTRE,
    maxWidth: 290,
    maxHeight: 34,
  });
}

/** A WATCH plate for a row whose run has a log. */
export function watchButton(
  menu: MainMenu,
  group: Phaser.GameObjects.Container,
  x: number,
  y: number,
  name: string,
  action: () => void,
): Phaser.GameObjects.Image {
  const W = SCORES_LAYOUT.watch;
  const plate = picture(menu, group, 'dailyWatchBtn', x, y, W.w, W.h).setName(name);
  label(menu, group, Lang.dailyWatch, {
    x,
    y,
    style: menu.titlesStyle,
    size: W.size,
    origin: CENTRE,
    maxWidth: W.textW,
    maxHeight: W.h - 6,
  });
  onRelease(menu, plate, action);
  return plate;
}

/** The player's best of each kept day, newest first, each with its log to watch. */
function ownDays(menu: MainMenu, group: Phaser.GameObjects.Container): void {
  const L = SCORES_LAYOUT.days;
  label(menu, group, Lang.dailyDays, {
    x: CANVAS.w / 2,
    y: L.caption,
    style: menu.titlesStyle,
    size: 18,
    origin: CENTRE,
    maxWidth: 290,
    maxHeight: 28,
  });
  const days = DailyRecords.days().slice(0, L.shown);
  if (days.length === 0) {
    label(menu, group, Lang.dailyNone, {
      x: CANVAS.w / 2,
      y: L.top,
      style: menu.settingsVkStyle,
      origin: CENTRE,
      maxWidth: 290,
      maxHeight: 24,
    });
    return;
  }
  days.forEach((d, i) => {
    const y = L.top + i * L.step;
    label(menu, group, d.day, {
      x: L.dayX,
      y,
      style: menu.titlesStyle,
      size: 15,
      origin: LEFT,
      maxWidth: 130,
      maxHeight: 24,
    });
    label(menu, group, String(d.score), {
      x: L.scoreX,
      y,
      style: menu.scoresStyle,
      size: 18,
      origin: RIGHT,
      maxWidth: 100,
      maxHeight: 26,
    }).setName(`day:${d.day}`);
    if (d.log === '') return;
    watchButton(menu, group, L.watchX, y, `watch:${d.day}`, () => {
      let log: RunLog;
      try {
        log = logFromText(d.log);
      } catch (err) {
        console.error(`Scores: the kept run of ${d.day} cannot be read; not played`, err);
        return;
      }
      menu.watchRun(log);
    });
  });
}

/** 'vk': the top ten and the friends, switched by two tabs, redrawn as answers come. */
function buildLists(menu: MainMenu, group: Phaser.GameObjects.Container): void {
  const L = SCORES_LAYOUT;
  let list: List = 'top';
  let drawn: Phaser.GameObjects.GameObject[] = [];

  const tabs = (
    [
      ['top', L.tabs.topX, L.tabs.y, Lang.scoresTop],
      ['friends', L.tabs.friendsX, L.tabs.y, Lang.scoresFriends],
      ['today', L.tabs.topX, L.tabs.todayY, Lang.dailyTab],
      ['friendsToday', L.tabs.friendsX, L.tabs.todayY, Lang.dailyFriendsTab],
    ] as const
  ).map(([which, x, y, text]) => {
    const plate = picture(menu, group, 'friendsBtn', x, y, L.tabs.w, L.tabs.h).setName(`tab:${which}`);
    const caption = label(menu, group, text, {
      x,
      y,
      style: menu.titlesStyle,
      size: L.tabs.size,
      origin: CENTRE,
      maxWidth: L.tabs.w - 24,
      maxHeight: 30,
    });
    onRelease(menu, plate, () => {
      if (list === which) return;
      list = which;
      redraw();
    });
    return { which, plate, caption };
  });
  // The four captions at one size: the size the longest of them fits at.
  const tabScale = Math.min(...tabs.map((t) => t.caption.scaleX));
  for (const t of tabs) t.caption.setScale(tabScale);

  const add = <T extends Phaser.GameObjects.GameObject>(obj: T, name: string): T => {
    obj.setName(name);
    group.add(obj);
    drawn.push(obj);
    return obj;
  };

  const daily = () => list === 'today' || list === 'friendsToday';
  // The player's best of the day as the list shows it (null: no run today), for the challenges of its rows.
  let ownToday: number | null = null;
  const drawLine = (line: ScoreLine, i: number) => {
    const y = L.rows.top + i * L.rows.step;
    const D = L.dailyRow;
    const r = line.rank;
    if (line.own) {
      const mark = menu.add
        .rectangle(L.rows.left + L.rows.width / 2, y, L.rows.width, L.rows.height, ACCENT, 0.18)
        .setStrokeStyle(1.5, ACCENT, 0.9);
      add(mark, `own:${r}`);
    }
    const medal = medalKey(r, decimalValue(line.score));
    add(menu.add.image(L.medal.x, y, medal).setDisplaySize(L.medal.size, L.medal.size), `medal:${r}`);
    if (medal === 'scores4') {
      const rank = label(menu, group, String(r), {
        x: L.medal.x,
        y,
        style: menu.titlesStyle,
        size: MIN_TEXT,
        origin: CENTRE,
        maxWidth: 20,
        maxHeight: 18,
      });
      add(rank, `rank:${r}`);
    }
    add(menu.add.image(L.avatar.x, y, 'friendsAva').setDisplaySize(L.avatar.size, L.avatar.size), `ava:${r}`);
    const key = pictureOf(menu, line);
    if (key !== undefined) {
      const size = L.avatar.picture;
      add(menu.add.image(L.avatar.x, y, key).setDisplaySize(size, size), `picture:${r}`);
    }
    const name = label(menu, group, line.name, {
      x: L.name.x,
      y,
      style: menu.titlesStyle,
      size: 16,
      origin: LEFT,
      maxWidth: daily() ? D.nameW : L.name.w,
      maxHeight: 24,
    });
    cutToFit(name, daily() ? D.nameW : L.name.w, MIN_TEXT / 16);
    add(name, `name:${r}`);
    if (list === 'friendsToday') {
      const row = { x: L.name.x, y, w: D.nameW, name };
      for (const obj of challengeMark(menu, group, line, row, VkDaily.lists.day, ownToday, redraw))
        drawn.push(obj);
    }
    add(
      label(menu, group, line.score, {
        x: daily() ? D.scoreX : L.score.x,
        y,
        style: menu.scoresStyle,
        size: daily() ? 16 : 18,
        origin: RIGHT,
        maxWidth: daily() ? D.scoreW : L.score.w,
        maxHeight: 26,
      }),
      `score:${r}`,
    );
    if (daily()) {
      const day = VkDaily.lists.day;
      const before = group.list.length;
      watchButton(menu, group, D.watchX, y, `watch:${r}`, () => {
        VkDaily.fetchLog(line.id, day, (log) => {
          if (log && menu.groupScores === group && group.active) menu.watchRun(log);
        });
      });
      for (const obj of group.list.slice(before)) drawn.push(obj);
    }
  };

  function redraw(): void {
    for (const obj of drawn) obj.destroy();
    drawn = [];
    for (const tab of tabs) {
      const on = tab.which === list;
      tab.plate.setAlpha(on ? 1 : 0.5);
      tab.caption.setColor(on ? (menu.scoresStyle.color as string) : '#FFFFFF');
    }
    const today = DailyRecords.best(dailyClock.day());
    const viewer = {
      id: VkAdapter.param('viewer_id'),
      best: daily() ? String(today?.score ?? 0) : GameData.best_score,
    };
    const profileOf = (id: string) => GameData.scoreProfile(id);
    const lines =
      list === 'top'
        ? topLines(GameData.highScoresUsers, viewer, profileOf)
        : list === 'friends'
          ? friendLines(GameData.highFriendsScoresUsers, viewer, profileOf)
          : list === 'today'
            ? topLines(VkDaily.lists.top, viewer, profileOf)
            : // The server lists the viewer's own best today among the friends' when there is one.
              topLines(VkDaily.lists.friends, viewer, profileOf);
    const ownRow = lines.find((l) => l.own);
    ownToday = ownRow ? decimalValue(ownRow.score) : (today?.score ?? null);
    lines.forEach(drawLine);
    if (lines.length === 0) {
      const x = CANVAS.w / 2;
      add(
        label(menu, group, Lang.scoresEmpty, {
          x,
          y: L.empty.y,
          style: menu.titlesStyle,
          size: 18,
          origin: CENTRE,
          maxWidth: 290,
          maxHeight: 30,
        }),
        'empty',
      );
    }
    // A better run the maker has yet to review: its score, and that it waits where a place would be.
    const held = !daily() && decimalValue(GameData.reviewBest) > decimalValue(GameData.best_score);
    if (held || !lines.some((l) => l.own)) {
      const { y, split } = L.ownLine;
      const best = held
        ? String(decimalValue(GameData.reviewBest))
        : daily()
          ? viewer.best
          : String(decimalValue(GameData.best_score));
      add(
        label(menu, group, held ? Lang.underReview : Lang.scoresYou, {
          x: split - 8,
          y,
          style: menu.titlesStyle,
          size: 16,
          origin: RIGHT,
          maxWidth: 170,
          maxHeight: 26,
        }),
        'you',
      );
      add(
        label(menu, group, best, {
          x: split + 4,
          y,
          style: menu.scoresStyle,
          size: 20,
          origin: LEFT,
          maxWidth: 136,
          maxHeight: 28,
        }),
        'youBest',
      );
    }
    if (!menu.load.isLoading() && menu.load.list.size > 0) menu.load.start();
  }

  const refresh = () => {
    if (menu.groupScores === group && group.active) redraw();
  };
  pictureArrived = refresh;
  group.once(Phaser.GameObjects.Events.DESTROY, () => {
    if (pictureArrived === refresh) pictureArrived = null;
  });
  redraw();
  GameData.refreshScores(refresh);
  VkDaily.refresh(refresh);
}
