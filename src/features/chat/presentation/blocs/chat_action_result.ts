/** How an action the driver started ended: the screen that started it tells the driver. */
export type ChatActionResult = { readonly ok: true } | { readonly ok: false; readonly error: string };

/** Carries the outcome of one event back to the screen that added it. */
export class ChatActionOutcome {
  readonly result: Promise<ChatActionResult>;
  private resolve!: (result: ChatActionResult) => void;

  constructor() {
    this.result = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  succeed(): void {
    this.resolve({ ok: true });
  }

  fail(error: string): void {
    this.resolve({ ok: false, error });
  }

  /** Outcomes never make two events unequal. */
  equals(other: unknown): boolean {
    return other instanceof ChatActionOutcome;
  }
}

/** The text form of a failure, as the error states carry it. */
export function errorTextForm(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
