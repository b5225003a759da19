/*
 * Answers `canLaunchUrl` by matching the address against the `handled` prefixes and logs calls in
 * order. `launchUrl` does not consult `handled`: unless `failWith` is set, it records the address
 * and reports success.
 */
import type { LaunchMode, UrlLauncher } from './index';

/** Records what was opened; `handled` says which schemes count as launchable. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  readonly asked: string[] = [];
  failWith: Error | null = null;

  constructor(public handled: readonly string[] = ['https:', 'tel:']) {}

  canLaunchUrl(url: string): Promise<boolean> {
    // Logged before the failure check, so a failing query still shows up, whereas a failing launch
    // leaves no entry.
    this.asked.push(url);
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.handled.some((s) => url.startsWith(s)));
  }

  launchUrl(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.launched.push({ url, mode });
    return Promise.resolve(true);
  }
}
