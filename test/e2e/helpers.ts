import type { ConsoleMessage, Frame, Page } from '@playwright/test';

/** Collects the page's console lines from the start. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg: ConsoleMessage) => lines.push(msg.text()));
  page.on('pageerror', (err) => lines.push(`pageerror: ${err.message}`));
  return lines;
}

type Clocks = { gc: { run: { step: number }; game: { loop: { frame: number } } } };

/**
 * Waits until the run on screen has played `steps` more of its fixed steps. The run's clock is its
 * steps, and a loaded machine draws few frames a second: a wait on wall time ends early there, a
 * wait on steps only later. The test's own time limit is the outer bound.
 */
export async function playSteps(page: Page | Frame, steps: number): Promise<void> {
  const from = await page.evaluate(() => (window as unknown as Clocks).gc.run.step);
  await page.waitForFunction((n) => (window as unknown as Clocks).gc.run.step >= n, from + steps, {
    timeout: 0,
  });
}

/** Waits until the game has drawn `frames` more frames, on any screen (the menu has no steps). */
export async function drawFrames(page: Page | Frame, frames: number): Promise<void> {
  const from = await page.evaluate(() => (window as unknown as Clocks).gc.game.loop.frame);
  await page.waitForFunction((n) => (window as unknown as Clocks).gc.game.loop.frame >= n, from + frames, {
    timeout: 0,
  });
}

/** Waits until the named screen is running; the test's own time limit is the bound. */
export async function waitForScene(page: Page, key: string, timeout = 0): Promise<void> {
  await page.waitForFunction(
    (k) => {
      const gc = (
        window as unknown as { gc?: { sys?: { settings?: { key?: string }; isActive(): boolean } } }
      ).gc;
      return gc?.sys?.settings?.key === k && gc.sys.isActive();
    },
    key,
    { timeout },
  );
}

/** Point of a game object found by a path on the running screen, in its page's (or frame's) view. */
export async function centreOf(page: Page | Frame, find: string): Promise<{ x: number; y: number }> {
  return page.evaluate((body) => {
    const gc = (window as unknown as { gc: unknown }).gc;
    const obj = new Function('gc', `return ${body}`)(gc) as {
      getBounds(): { centerX: number; centerY: number };
    };
    const b = obj.getBounds();
    const canvas = document.querySelector('#game canvas') as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    return {
      x: r.left + (b.centerX * r.width) / canvas.width,
      y: r.top + (b.centerY * r.height) / canvas.height,
    };
  }, find);
}

export async function press(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.up();
}

/** The page's icon as the browser would fetch it: its status and type (a missing one 404s). */
export async function pageIcon(page: Page | Frame): Promise<{ status: number; type: string }> {
  const href = await page.evaluate(
    () => (document.querySelector('link[rel~="icon"]') as HTMLLinkElement | null)?.href ?? '/favicon.ico',
  );
  return page.evaluate(async (url) => {
    const r = await fetch(url);
    return { status: r.status, type: r.headers.get('content-type') ?? '' };
  }, href);
}
