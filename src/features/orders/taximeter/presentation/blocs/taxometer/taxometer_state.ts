/*
 * Defines the four conditions the meter can be shown in: not started, running, stopped and failed.
 * Running and stopped both carry a full snapshot, so a screen can draw the figures from either.
 * The constructors that take fields freeze the object, so a change means a new state, which
 * `copyWith` builds for a running meter.
 */
import { Failure } from '../../../../../../core/failure/failure';
import { deepEqual } from '../../../../../../core/utils/equality';
import type { OrderErrorCode } from '../../../../orders_data/data/errors/orders_exception';
import type { TaxometerDataModel } from '../../../data/models/taxometer_data_model';

export abstract class TaxometerState {
  /**
   * Needs the same concrete class first, since a running and a stopped state may hold the same
   * data. Own fields are then compared by content, so two initial states are equal.
   */
  equals(other: unknown): boolean {
    return other instanceof TaxometerState && other.constructor === this.constructor && deepEqual({ ...this }, { ...other });
  }

  /** The diagnostic form; there is no reader. */
  abstract toJson(): Record<string, unknown>;
}

export class TaxometerInitial extends TaxometerState {
  toJson(): Record<string, unknown> {
    return { type: 'initial' };
  }
}

export class TaxometerRunning extends TaxometerState {
  constructor(
    readonly data: TaxometerDataModel,
    readonly isPaused = false,
  ) {
    super();
    Object.freeze(this);
  }

  copyWith(changes: { data?: TaxometerDataModel; isPaused?: boolean } = {}): TaxometerRunning {
    // `??` replaces just null and undefined, so `isPaused: false` does take effect and resumes a
    // paused state.
    return new TaxometerRunning(changes.data ?? this.data, changes.isPaused ?? this.isPaused);
  }

  toJson(): Record<string, unknown> {
    return { type: 'running', data: this.data.toJson(), isPaused: this.isPaused };
  }
}

/** Carries the last snapshot that arrived while the meter ran. */
export class TaxometerStopped extends TaxometerState {
  constructor(readonly data: TaxometerDataModel) {
    super();
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return { type: 'stopped', data: this.data.toJson() };
  }
}

/** The meter failed; the screens show the failure, whose detail only the log reads. */
export class TaxometerError extends TaxometerState {
  constructor(
    readonly errorCode: OrderErrorCode,
    readonly failure: Failure = Failure.own('activeTripTaxometerError'),
  ) {
    super();
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return { type: 'error', errorCode: this.errorCode };
  }
}
