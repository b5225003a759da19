import type { CDPSession, Page } from '@playwright/test';

/** A mid-range Android phone: its screen, pixel ratio, touch input and browser. */
export const PHONE = {
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
} as const;

/**
 * A finger drawn over the screen from (x, fromY) to (x, toY) in `steps` moves, a frame apart,
 * as the phone's own input sends it: the browser may take the gesture for a pan and cancel its
 * pointer while the touch goes on.
 */
export async function touchDrag(page: Page, x: number, fromY: number, toY: number, options: { steps?: number; cdp?: CDPSession } = {}): Promise<void> {
  const steps = options.steps ?? 12;
  const cdp = options.cdp ?? (await page.context().newCDPSession(page));
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    if (!options.cdp) await cdp.detach();
  }
}
