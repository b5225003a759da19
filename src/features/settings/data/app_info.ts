declare const __APP_VERSION__: string | undefined;

export interface AppInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/**
 * The application's version as the build stamped it, and the build number a release build
 * may add (VITE_BUILD_NUMBER); asynchronous like the platform lookup it stands in for.
 */
export async function loadAppInfo(): Promise<AppInfo> {
  const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
  const build = (import.meta.env?.VITE_BUILD_NUMBER as string | undefined) ?? '';
  return { version, buildNumber: build.trim() };
}

/** The version, with " (" build ")" when there is a build number. */
export function versionLabel(info: AppInfo): string {
  return info.buildNumber !== '' ? `${info.version} (${info.buildNumber})` : info.version;
}
