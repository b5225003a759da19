import { getIt } from './get_it';

export async function setupBackgroundServices(): Promise<void> {
  void getIt;
}
