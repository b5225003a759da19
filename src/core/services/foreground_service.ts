import { ForegroundServiceChannels, type ForegroundServiceChannel } from '../../platform/foreground_service';
import type { Logger } from '../utils/logger';

/**
 * Starts and stops the native foreground service that keeps the process alive with a
 * persistent notification while tracking runs in the background. The running flag says
 * what this process asked for; it is never read back from the platform.
 */
export class ForegroundService {
  private running = false;

  constructor(
    private readonly logger: Logger,
    private readonly channelOverride: ForegroundServiceChannel | null = null,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  private channel(): Promise<ForegroundServiceChannel> {
    return this.channelOverride ? Promise.resolve(this.channelOverride) : ForegroundServiceChannels.getInstance();
  }

  /** Fails when the native side refuses, so the caller learns that nothing keeps it alive. */
  async start(message: string): Promise<void> {
    if (this.running) {
      this.logger.w('ForegroundService: Already running');
      return;
    }
    try {
      const channel = await this.channel();
      await channel.invokeMethod('startForegroundService', {
        title: 'Orvek Taxi Driver',
        message,
        icon: 'ic_notification',
      });
      this.running = true;
      this.logger.i('ForegroundService: Started');
    } catch (error) {
      this.logger.e('ForegroundService: Start failed', error);
      throw error;
    }
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    try {
      const channel = await this.channel();
      await channel.invokeMethod('stopForegroundService');
      this.running = false;
      this.logger.i('ForegroundService: Stopped');
    } catch (error) {
      this.logger.e('ForegroundService: Stop failed', error);
    }
  }
}
