import { getIt } from '../../core/di/get_it';

export async function setupDriverSettingsInjection(): Promise<void> {
  void getIt;
}
