import { FOREGROUND_SERVICE_CHANNEL, type ForegroundServiceChannel } from './index';

/** Records every call; `failNext` makes the next call fail as a platform error would. */
export class FakeForegroundServiceChannel implements ForegroundServiceChannel {
  readonly name = FOREGROUND_SERVICE_CHANNEL;
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  failNext = false;

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    if (this.failNext) {
      this.failNext = false;
      throw new Error('PlatformException(SERVICE_ERROR)');
    }
    return null;
  }
}
