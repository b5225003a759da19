/** The number of support events since the last reset; every new state counts as a change. */
export class SupportNotificationState {
  constructor(readonly count: number) {}

  /** Two states are never the same, so every counted event is published. */
  equals(other: unknown): boolean {
    return other === this;
  }
}
