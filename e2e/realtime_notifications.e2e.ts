import { test, expect } from '@playwright/test';

const SOUND_FILES = ['new-order.wav', 'driver-assigned.wav', 'order-cancelled.wav', 'status-changed.wav', 'timer-warning.wav', 'timer-critical.wav'];

test('the event sounds are served with the build and decode in the browser', async ({ page }) => {
  await page.goto('/');
  const durations = await page.evaluate(async (files) => {
    const context = new OfflineAudioContext(1, 1, 22050);
    const out: number[] = [];
    for (const file of files) {
      const res = await fetch(`/sounds/${file}`);
      if (!res.ok) throw new Error(`${file}: HTTP ${res.status}`);
      const buffer = await context.decodeAudioData(await res.arrayBuffer());
      out.push(buffer.duration);
    }
    return out;
  }, SOUND_FILES);
  for (const d of durations) {
    expect(d).toBeGreaterThan(0.2);
    expect(d).toBeLessThan(1.5);
  }
});
