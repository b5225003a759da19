/** The error side of a value-or-failure result. */
export class Failure {
  constructor(readonly message: string) {}

  /**
   * Comparing constructors keeps a ServerFailure from equalling a plain Failure with the same
   * message.
   */
  equals(other: unknown): boolean {
    return other instanceof Failure && other.constructor === this.constructor && other.message === this.message;
  }
}

/** A failed server call. */
export class ServerFailure extends Failure {}

export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Failure };

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one import
 * serves both.
 */
export const Result = Object.freeze({
  value<T>(value: T): Result<T> {
    return { ok: true, value };
  },
  failure<T>(failure: Failure): Result<T> {
    return { ok: false, failure };
  },
});
