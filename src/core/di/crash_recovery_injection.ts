/*
 * Adds no registrations; the returned promise resolves with the registry unchanged.
 */
import { getIt } from './get_it';

export async function setupCrashRecovery(): Promise<void> {
  void getIt;
}
