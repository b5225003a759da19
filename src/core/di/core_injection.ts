import type { NavigatorKey } from '../navigation/navigator_key';
import { getIt } from './get_it';

export async function setupCoreInjection(_navigatorKey: NavigatorKey): Promise<void> {
  void getIt;
}
