import { BrowserUrlLauncher } from './browser';

/** How an address is opened: the platform's own choice, or explicitly outside the application. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

/** Opening external addresses: navigation apps, web pages and the phone dialer. */
export interface UrlLauncher {
  /** Whether something on this device handles the address's scheme. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the address; false when the platform refused it. */
  launchUrl(url: string, mode?: LaunchMode): Promise<boolean>;
}

let instance: UrlLauncher | null = null;

export const ExternalLinks = {
  get instance(): UrlLauncher {
    instance ??= new BrowserUrlLauncher();
    return instance;
  },
  setInstanceForTesting(launcher: UrlLauncher | null): void {
    instance = launcher;
  },
};
