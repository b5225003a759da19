/*
 * Tests the running state of ForegroundService and the one-time setup of BackgroundGpsService. The
 * fake channel goes in through the constructor, records each method call and can be told to fail
 * the next one.
 */
import { describe, expect, it } from 'vitest';
import { FakeForegroundServiceChannel } from '../../platform/foreground_service/fake';
import { Logger } from '../utils/logger';
import { BackgroundGpsService, type BackgroundTaskScheduler } from './background_gps_service';
import { ForegroundService } from './foreground_service';

describe('ForegroundService', () => {
  // Four calls give two native ones: the first stop finds nothing running, and the second start
  // returns early, so its message is dropped.
  it('keeps the first notice while running and stops only a running service', async () => {
    const channel = new FakeForegroundServiceChannel();
    const service = new ForegroundService(new Logger(), channel);
    await service.stop();
    await service.start('GPS tracking - Online');
    await service.start('GPS tracking - Offline');
    await service.stop();
    expect(channel.calls).toEqual([
      { method: 'startForegroundService', args: { title: 'Orvek Taxi Driver', message: 'GPS tracking - Online', icon: 'ic_notification' } },
      { method: 'stopForegroundService' },
    ]);
  });

  // The flag changes only after the native call succeeds. A failed start rethrows, while a failed
  // stop is just logged and leaves the flag true, so a later stop can try again.
  it('passes a failed start on and tries again at the next start; a failed stop stays running', async () => {
    const channel = new FakeForegroundServiceChannel();
    const service = new ForegroundService(new Logger(), channel);
    channel.failNext = true;
    await expect(service.start('a')).rejects.toThrow('PlatformException');
    expect(service.isRunning).toBe(false);
    await service.start('b');
    channel.failNext = true;
    await expect(service.stop()).resolves.toBeUndefined();
    expect(service.isRunning).toBe(true);
  });
});

describe('BackgroundGpsService', () => {
  it('prepares the scheduler once, also after a failure', async () => {
    let runs = 0;
    // Counts before it throws, so runs shows attempts, not successes.
    const scheduler: BackgroundTaskScheduler = { initialize: async () => { runs += 1; throw new Error('no scheduler'); } };
    const service = new BackgroundGpsService(scheduler);
    await service.initialize();
    await service.initialize();
    expect([runs, service.isInitialized]).toEqual([1, true]);
  });
});
