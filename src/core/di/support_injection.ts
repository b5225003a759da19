/*
 * Performs no registration and resolves with the registry left unchanged.
 */
import { getIt } from './get_it';

export async function setupSupportInjection(): Promise<void> {
  void getIt;
}
