import { getIt } from '../../core/di/get_it';

export async function setupPaymentsInjection(): Promise<void> {
  void getIt;
}
