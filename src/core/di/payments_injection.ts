/*
 * Registers no services; the promise resolves and the registry stays the same.
 */
import { getIt } from './get_it';

export async function setupPaymentsInjection(): Promise<void> {
  void getIt;
}
