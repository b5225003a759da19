import { getIt } from './get_it';

export async function setupOrdersInjection(): Promise<void> {
  void getIt;
}
