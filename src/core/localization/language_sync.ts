import { Environment } from '../config/environment';
import { DioClient } from '../network/dio_client';
import { StorageService } from '../storage/storage_service';

/** Sends a chosen language to the backend; resolves (never rejects) when done or skipped. */
export type LanguageSync = (languageCode: string) => Promise<void>;

/**
 * The driver's profile carries the language of the texts the backend writes (pushes, SMS).
 * Only a signed-in driver has a profile; a fresh client keeps the call independent of
 * whatever base address the shared one was pointed at.
 */
export function createProfileLanguageSync(apiBaseUrl: () => string = () => Environment.baseUrl): LanguageSync {
  return async (languageCode) => {
    const token = StorageService.getToken();
    if (!token) return;
    try {
      await new DioClient().dio.put(`${apiBaseUrl()}/api/drivers/auth/profile`, { lang: languageCode });
    } catch {
      // The language is already stored locally; the backend learns it at the next change or start.
    }
  };
}
