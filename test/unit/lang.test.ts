/*
 * Checks which language tags get Russian texts, and that both fill methods write the text table
 * that the screens read. Lang is one shared object that setEn and setRu change in place, so a test
 * must fill it before reading and copy values out before switching.
 */
import { describe, expect, it } from 'vitest';
import { isRussianLanguage, Lang, TEXT_KEYS } from '../../src/data/lang';

describe('the language rule', () => {
  // Letter case and the whole language part count: 'ru' and 'ru-RU' pass, 'RU' and 'Ru-ru' do not,
  // and 'rus' shows that beginning with "ru" is not enough.
  it.each([
    ['ru-RU', true],
    ['ru', true],
    ['uk', true],
    ['be-BY', true],
    ['az-Latn-AZ', true],
    ['uz', true],
    ['kz', true],
    ['kk', false],
    ['RU', false],
    ['Ru-ru', false],
    ['de-DE', false],
    ['en-US', false],
    ['', false],
    ['rus', false],
  ])('%j gets Russian texts: %s', (tag, russian) => {
    expect(isRussianLanguage(tag)).toBe(russian);
  });
});

describe('the text table', () => {
  it.each([
    [
      'setEn',
      'DAILY RUN',
      'START GAME',
      'DESTROYED\nASTEROIDS:',
      'LARGE MISSILES',
      'REPAIR 50%',
      'FUEL 10%',
      'SHIELD',
    ],
    [
      'setRu',
      'ЗАБЕГ ДНЯ',
      'НАЧАТЬ ИГРУ',
      'АСТЕРОИДОВ\nУНИЧТОЖЕНО:',
      'БОЛЬШИЕ РАКЕТЫ',
      'РЕМОНТ 50%',
      'ТОПЛИВО 10%',
      'ЩИТ',
    ],
  ] as const)(
    '%s fills every key and names boosters by their number',
    (fill, daily, start, destroy, b0, b6, b10, b12) => {
      Lang[fill]();
      expect(TEXT_KEYS).toHaveLength(98);
      expect(Lang.menuDaily).toBe(daily);
      for (const key of TEXT_KEYS) expect(Lang[key], key).not.toBe('');
      expect(Lang.menuStartGame).toBe(start);
      expect(Lang.resultDestroy).toBe(destroy);
      expect(Lang.preloadBottom).toBe(' ');
      expect(Lang.booster).toHaveLength(13);
      expect([Lang.booster[0], Lang.booster[6], Lang.booster[10], Lang.booster[12]]).toEqual([
        b0,
        b6,
        b10,
        b12,
      ]);
      // Numbers that never fall in play stay empty.
      expect([5, 7, 8, 11].map((n) => Lang.booster[n])).toEqual(['', '', '', '']);
      // These nine numbers and the four above make up all 13 entries, so a text moved to a wrong
      // number fails one of the two checks.
      expect([0, 1, 2, 3, 4, 6, 9, 10, 12].every((n) => Lang.booster[n] !== '')).toBe(true);
    },
  );

  it('switching language overwrites every key', () => {
    Lang.setEn();
    // Copied as plain values, because setRu overwrites the same object.
    const en = TEXT_KEYS.map((k) => Lang[k]);
    Lang.setRu();
    const changed = TEXT_KEYS.filter((k, i) => Lang[k] !== en[i]);
    // The same in both: a space, and the dots of a request waiting for its answer.
    const same = ['preloadBottom', 'friendsWaiting'];
    expect(changed.sort()).toEqual(TEXT_KEYS.filter((k) => !same.includes(k)).sort());
  });
});
