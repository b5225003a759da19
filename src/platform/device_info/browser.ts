/*
 * Describes the running device from what the browser reveals. The user agent text gives a first
 * answer through ordered pattern matches, and client hints, where the browser offers them, then
 * replace or fill in single fields. The system name comes from the text alone, and a failed hint
 * request leaves the text's answer standing.
 */
import type { DeviceDetails, DeviceInfoPlatform } from './index';

interface UaBrand {
  brand: string;
  version: string;
}

interface UaData {
  brands?: UaBrand[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string; fullVersionList?: UaBrand[] }>;
}

/**
 * Returns null when the list is missing, empty or holds only the fake entry, and the caller then
 * keeps the browser found in the user agent.
 */
function pickBrand(brands: UaBrand[] | undefined): UaBrand | null {
  if (!brands?.length) return null;
  // Brand lists carry a deliberately fake "Not A Brand" entry and the engine next to the product.
  const real = brands.filter((b) => !/not.?a.?brand/i.test(b.brand));
  // Chromium is chosen only when no other real brand is listed: Chromium and Google Chrome give
  // Google Chrome in either order.
  return real.find((b) => b.brand !== 'Chromium') ?? real[0] ?? null;
}

/** Browser, system and device model from the user agent (and its client hints where given). */
export function parseUserAgent(ua: string): Omit<DeviceDetails, 'buildId'> & { browser: string; browserVersion: string } {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
  const windows = /Windows NT\s+([\d.]+)/.exec(ua);
  const mac = /Mac OS X\s+([\d_.]+)/.exec(ua);
  let systemName = 'Unknown';
  let systemVersion = '';
  let model = '';
  // Android is tested before Linux because Android user agents contain "Linux" too.
  if (android) {
    systemName = 'Android';
    systemVersion = android[1];
    // "Android 13; Pixel 7 Build/X" leaves "Pixel 7".
    model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    // Chrome's reduced user agent says "K" for every device, so it counts as no model and the
    // system name stands in.
    if (model === 'K') model = '';
  } else if (ios) {
    systemName = 'iOS';
    systemVersion = ios[1].replace(/_/g, '.');
    model = /iPad/.test(ua) ? 'iPad' : 'iPhone';
  } else if (windows) {
    systemName = 'Windows';
    systemVersion = windows[1];
  } else if (mac) {
    systemName = 'macOS';
    systemVersion = mac[1].replace(/_/g, '.');
  } else if (/CrOS/.test(ua)) {
    systemName = 'ChromeOS';
  } else if (/Linux/.test(ua)) {
    systemName = 'Linux';
  }
  // The first match wins, so order matters: Edge's user agent also contains a Chrome version and
  // must be tried first.
  const browsers: Array<[string, RegExp]> = [
    ['Edge', /Edg\/([\d.]+)/],
    ['Firefox', /Firefox\/([\d.]+)/],
    ['Chromium', /Chromium\/([\d.]+)/],
    ['Chrome', /Chrome\/([\d.]+)/],
    ['Safari', /Version\/([\d.]+).*Safari/],
  ];
  let browser = 'Browser';
  let browserVersion = '';
  for (const [name, re] of browsers) {
    const m = re.exec(ua);
    if (m) {
      browser = name;
      browserVersion = m[1];
      break;
    }
  }
  return { manufacturer: browser, model: model || systemName, systemName, systemVersion, browser, browserVersion };
}

export class BrowserDeviceInfo implements DeviceInfoPlatform {
  async getDetails(): Promise<DeviceDetails> {
    const nav: (Navigator & { userAgentData?: UaData }) | undefined = typeof navigator === 'undefined' ? undefined : navigator;
    const parsed = parseUserAgent(nav?.userAgent ?? '');
    let { model, systemVersion, browser, browserVersion } = parsed;
    const hints = nav?.userAgentData;
    if (hints?.getHighEntropyValues) {
      try {
        const high = await hints.getHighEntropyValues(['model', 'platformVersion', 'fullVersionList']);
        if (high.model) model = high.model;
        // The hint only fills a gap: a version read from the user agent stays.
        if (high.platformVersion && !systemVersion) systemVersion = high.platformVersion;
        const brand = pickBrand(high.fullVersionList);
        if (brand) {
          browser = brand.brand;
          browserVersion = brand.version;
        }
      } catch {
        // Client hints are a refinement; the user agent text already gave an answer.
      }
    }
    return {
      manufacturer: browser,
      model,
      systemName: parsed.systemName,
      systemVersion,
      buildId: browserVersion ? `${browser}/${browserVersion}` : browser,
    };
  }
}
