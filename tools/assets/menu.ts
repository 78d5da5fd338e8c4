// Menu: six panning layers (each wide enough for its travel) and the menu buttons.
import { C, iconButton, icons, paint, plate } from './draw.ts';
import { rng } from './rng.ts';
import { IMAGE_SIZES } from './sizes.ts';
import { deepSpace, nebula, planet, stars } from './space.ts';
import type { Out } from './types.ts';

/**
 * Ties every call below to the size table: a key absent from IMAGE_SIZES fails the type check.
 */
type Key = keyof typeof IMAGE_SIZES;

/**
 * Canvas size comes from the table, and the painter gets the same w and h. Layouts written as
 * fractions of them follow a size change, while star counts and star sizes stay fixed numbers.
 */
const img = (key: Key, fn: Parameters<typeof paint>[2]): Out => {
  const s = IMAGE_SIZES[key];
  return { kind: 'image', key, canvas: paint(s.w, s.h, fn) };
};

export function build(): Out[] {
  const btn = (key: Key, tone: 'cyan' | 'orange' | 'grey'): Out => {
    const s = IMAGE_SIZES[key];
    return { kind: 'image', key, canvas: plate(s.w, s.h, tone) };
  };
  // Only the width is handed on, because iconButton takes a single size; the height in the table
  // has no effect here.
  const icon = (key: Key, fn: (typeof icons)[keyof typeof icons], tone: 'cyan' | 'orange' = 'cyan'): Out => ({
    kind: 'image',
    key,
    canvas: iconButton(IMAGE_SIZES[key].w, fn, tone),
  });
  return [
    img('menuBg1', (g, w, h) => {
      // Both nebulae draw from this one generator in turn, so their order matters: swapping them
      // changes both clouds.
      const r = rng('menuBg1');
      deepSpace(g, w, h);
      // The two clouds overlap: on a height of 1000 this one spans 0 to 700 and the next 400 to
      // 1000, so their colours mix between 400 and 700.
      nebula(g, r, 0, 0, w, h * 0.7, ['#1fd3c0', '#2a3aa8', '#0b5a8a'], 26, 0.26);
      nebula(g, r, 0, h * 0.4, w, h * 0.6, ['#b02aa8', '#4a1a9a'], 20, 0.24);
    }),
    img('menuBg2', (g, w, h) =>
      stars(g, rng('menuBg2'), w, h, { count: 320, size: [0.5, 1.3], bright: 0.75 }),
    ),
    img('menuBg3', (g, w, h) =>
      planet(g, rng('menuBg3'), w / 2, h / 2, w * 0.26, {
        base: ['#a8f0ff', '#2a6ab8', '#081038'],
        atmosphere: C.cyan,
        bands: 12,
        ring: '#c8b8ff',
      }),
    ),
    img('menuBg4', (g, w, h) =>
      planet(g, rng('menuBg4'), w / 2, h / 2, w * 0.34, {
        base: ['#f0d0ff', '#8a3ab0', '#1a0628'],
        atmosphere: C.magenta,
        bands: 6,
      }),
    ),
    img('menuBg5', (g, w, h) => {
      const r = rng('menuBg5');
      // Here the overlap is thin, from 50% to 55% of the height, which keeps teal above and
      // magenta below.
      nebula(g, r, 0, 0, w, h * 0.55, [C.teal, '#3a5aff'], 18, 0.22);
      nebula(g, r, 0, h * 0.5, w, h * 0.5, [C.magenta, '#5a2aff'], 16, 0.2);
    }),
    img('menuBg6', (g, w, h) =>
      stars(g, rng('menuBg6'), w, h, { count: 70, size: [1.2, 2.6], bright: 1, flares: 0.25 }),
    ),
    btn('menuBtnPlay', 'orange'),
    btn('menuBtnArmory', 'cyan'),
    btn('menuBtnFriends', 'cyan'),
    icon('menuBtnSettings', icons.gear),
    icon('menuBtnScores', icons.trophy, 'orange'),
    icon('menuFriendsBtn', icons.people),
    icon('menuNoAdsBtn', icons.noAds),
    btn('menuGameSingleBtn', 'cyan'),
    btn('menuBtnDaily', 'cyan'),
    icon('menuDailyIcon', icons.calendar, 'orange'),
    btn('dailyWatchBtn', 'orange'),
    btn('dailySpeedBtn', 'cyan'),
  ];
}
