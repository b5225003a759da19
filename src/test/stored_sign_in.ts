import type { BackendContext } from '../../dev/backend/context';
import { TokenRefreshService } from '../core/network/token_refresh_service';
import { StorageService } from '../core/storage/storage_service';
import { Credentials, MemoryCredentialStore } from '../platform/credentials';
import { MemoryPreferences, Preferences } from '../platform/preferences';

/** Fresh in-memory storage and a fresh renewal service, as on a device that was never used. */
export async function freshClientStorage(): Promise<void> {
  StorageService.resetForTesting();
  Preferences.setInstanceForTesting(new MemoryPreferences());
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  await StorageService.init();
  TokenRefreshService.resetForTesting();
}

/** A driver signed in as the app leaves it: both tokens and the access token's expiry stored. */
export async function storeSignIn(ctx: BackendContext, driverId = 101): Promise<string> {
  const issued = ctx.issueTokens(driverId);
  await StorageService.saveToken(issued.token);
  await StorageService.saveRefreshToken(issued.refreshToken);
  await StorageService.saveTokenExpiresAt(Math.trunc(Date.now() / 1000) + issued.expiresIn);
  return issued.token;
}
