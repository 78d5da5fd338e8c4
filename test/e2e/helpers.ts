import type { ConsoleMessage, Frame, Page } from '@playwright/test';

/** Collects the page's console lines from the start. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg: ConsoleMessage) => lines.push(msg.text()));
  page.on('pageerror', (err) => lines.push(`pageerror: ${err.message}`));
  return lines;
}

/** Waits until the named screen is running. */
export async function waitForScene(page: Page, key: string, timeout = 20_000): Promise<void> {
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
