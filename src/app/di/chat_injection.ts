import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { getIt } from '../../core/di/get_it';

export async function setupChatInjection(_navigatorKey: NavigatorKey): Promise<void> {
  void getIt;
}
