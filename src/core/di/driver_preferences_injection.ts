/*
 * Leaves the registry as it is and resolves without registering anything.
 */
import { getIt } from './get_it';

export async function setupDriverPreferencesInjection(): Promise<void> {
  void getIt;
}
