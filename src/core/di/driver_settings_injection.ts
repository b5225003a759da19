/*
 * Makes no registrations, so awaiting it does not alter the registry.
 */
import { getIt } from './get_it';

export async function setupDriverSettingsInjection(): Promise<void> {
  void getIt;
}
