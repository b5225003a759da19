/*
 * Keeps a running count as its state, listening from construction until it is closed.
 */
import { Cubit } from '../../../../../core/bloc';
import type { GlobalSocketService } from '../../../../../core/services/global_socket_service';
import { SupportNotificationState } from './support_notification_state';

/** Counts the support events of the shared socket for the drawer's badge, which resets it. */
export class SupportNotificationCubit extends Cubit<SupportNotificationState> {
  private readonly subscription: () => void;

  constructor(socket: GlobalSocketService) {
    super(new SupportNotificationState(0));
    this.subscription = socket.onSupportEvent.listen(() => this.increment());
  }

  increment(): void {
    this.emit(new SupportNotificationState(this.state.count + 1));
  }

  reset(): void {
    // At 0 nothing is emitted: every state counts as a change, so listeners would otherwise be
    // notified for nothing.
    if (this.state.count !== 0) this.emit(new SupportNotificationState(0));
  }

  override async close(): Promise<void> {
    // Unsubscribes first, so no event can emit while the cubit is closing.
    this.subscription();
    await super.close();
  }
}
