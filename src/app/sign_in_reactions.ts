/**
 * What the root view does on each sign-in state: the signed-in sequence (modules, company
 * configuration, driver settings, connections) and the sign-out sequence.
 */
export class SignInReactions {
  onAuthState(_state: unknown): void {}
}
