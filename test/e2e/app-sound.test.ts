import { expect, type Page, test } from '@playwright/test';
import { centreOf, playSteps, press, recordConsole, waitForScene } from './helpers';

// Music around ads: the stand-in pauses and resumes the page (Cordova's pause/resume) around each
// ad, as the phone app does when a full-screen ad covers it.

type Win = {
  gc: { gameLocation: string; isPauseGlobal: number; fuel: number; music: { isPlaying: boolean } | null };
  GameData: { adsLoad: boolean };
  Settings: { sound: { music: boolean; sfx: boolean } };
};

const inFrame = (frame: string, key: string) =>
  `gc.${frame}.list.find((o) => o.texture && o.texture.key === '${key}')`;
const musicPlaying = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).gc.music?.isPlaying ?? false);
const at = (page: Page, location: string) =>
  page.waitForFunction((l) => (window as unknown as Win).gc.gameLocation === l, location);

async function watch(page: Page, kind: 'interstitial' | 'rewarded', on: boolean): Promise<void> {
  await expect(page.locator(`#standin-ad[data-kind="${kind}"]`)).toBeVisible();
  // Silent under the ad, whatever was playing.
  expect(await musicPlaying(page)).toBe(false);
  await page.waitForTimeout(400);
  await page.locator('#standin-ad-close').click();
  await expect(page.locator('#standin-ad')).toBeHidden();
  if (on) await page.waitForFunction(() => (window as unknown as Win).gc.music?.isPlaying === true);
  else await page.waitForTimeout(300);
  expect(await musicPlaying(page), `music after the ${kind}`).toBe(on);
}

for (const on of [true, false]) {
  test(`music ${on ? 'plays again' : 'stays off'} after a rewarded video and an interstitial`, async ({
    page,
  }) => {
    const lines = recordConsole(page);
    // Past the install's first run, so that the result frame has its interstitial.
    await page.addInitScript(() => localStorage.setItem('runsFinished', '1'));
    await page.goto('/?ads.countdown=300');
    await waitForScene(page, 'MainMenu');
    await page.evaluate((music) => {
      (window as unknown as Win).Settings.sound.music = music;
    }, on);
    await press(page, await centreOf(page, 'gc.mgElements.list[0]'));
    await waitForScene(page, 'Game');
    await page.waitForFunction(() => (window as unknown as Win).GameData.adsLoad);
    await page.mouse.move(195, 600);
    await playSteps(page, 30);
    expect(await musicPlaying(page)).toBe(on);

    const die = () => page.evaluate(() => ((window as unknown as Win).gc.fuel = 0));
    await die();
    await at(page, 'chanse');
    await press(page, await centreOf(page, inFrame('chanceFrame', 'buyMore')));
    await watch(page, 'rewarded', on);
    await page.waitForFunction(() => (window as unknown as Win).gc.isPauseGlobal === 0);

    // The next video loaded (a wall-time timer of the stand-in), so that the death offers it again.
    await page.waitForFunction(() => (window as unknown as Win).GameData.adsLoad);
    await playSteps(page, 30);
    await die();
    await at(page, 'chanse');
    await press(page, await centreOf(page, inFrame('chanceFrame', 'pauseExit')));
    await watch(page, 'interstitial', on);
    expect(lines.filter((l) => l.startsWith('pageerror') || l.startsWith('Sound '))).toEqual([]);
  });
}
