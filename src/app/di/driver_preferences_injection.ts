import { getIt } from '../../core/di/get_it';

export async function setupDriverPreferencesInjection(): Promise<void> {
  void getIt;
}
