import type { AxiosInstance } from 'axios';
import { StorageService } from '../storage/storage_service';

/** Sends a chosen language to the backend; resolves (never rejects) when done or skipped. */
export type LanguageSync = (languageCode: string) => Promise<void>;

/**
 * The driver's profile carries the language of the texts the backend writes (pushes, SMS).
 * Only a signed-in driver has a profile. The client is asked for at each change, so the call
 * goes wherever the shared client points by then.
 */
export function createProfileLanguageSync(client: () => AxiosInstance): LanguageSync {
  return async (languageCode) => {
    const token = StorageService.getToken();
    if (!token) return;
    try {
      await client().put('/drivers/auth/profile', { lang: languageCode });
    } catch {
      // The language is already stored locally; the backend learns it at the next change or start.
    }
  };
}
