interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task, so that long work split at its awaits lets taps, frames and
 * socket messages in between. The browser's scheduler resumes the work ahead of other
 * queued tasks; elsewhere a message to itself does (a timer would wait for clamping and
 * for fake clocks in tests).
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
