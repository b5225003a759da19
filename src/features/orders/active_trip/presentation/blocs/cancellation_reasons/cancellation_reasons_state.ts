/*
 * Describes a reasons load as one of four states: not started, running, loaded with a list, or
 * failed with a message and a failure. States with data are frozen, so progress means a new
 * object.
 */
import type { Failure } from '../../../../../../core/failure/failure';
import type { CancellationReasonModel } from '../../../../orders_data/data/models/cancellation_reason_model';

export abstract class CancellationReasonsState {}

export class CancellationReasonsInitial extends CancellationReasonsState {}

export class CancellationReasonsLoading extends CancellationReasonsState {}

export class CancellationReasonsLoaded extends CancellationReasonsState {
  readonly reasons: readonly CancellationReasonModel[];

  constructor(reasons: readonly CancellationReasonModel[]) {
    super();
    // Copied before freezing, so the caller's array stays changeable and its later changes do not
    // reach this state.
    this.reasons = Object.freeze([...reasons]);
    Object.freeze(this);
  }
}

export class CancellationReasonsError extends CancellationReasonsState {
  constructor(readonly message: string, readonly failure: Failure) {
    super();
    Object.freeze(this);
  }
}
