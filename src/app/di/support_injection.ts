import { getIt } from '../../core/di/get_it';

export async function setupSupportInjection(): Promise<void> {
  void getIt;
}
