import { Cubit } from '../core/bloc';
import type { AuthEvent } from '../features/auth/presentation/blocs/auth/auth_event';
import { AuthInitial, type AuthState } from '../features/auth/presentation/blocs/auth/auth_state';

/** Stands in for the sign-in state machine: records the events added, publishes what a test says. */
export class ScriptedAuth extends Cubit<AuthState> {
  readonly events: AuthEvent[] = [];
  constructor() {
    super(new AuthInitial());
  }
  add(event: AuthEvent): void {
    this.events.push(event);
  }
  publish(state: AuthState): void {
    this.emit(state);
  }
}
