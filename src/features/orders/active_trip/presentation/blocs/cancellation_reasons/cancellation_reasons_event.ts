export abstract class CancellationReasonsEvent {}

/** `userType` names whose reasons are wanted; the cancellation dialog sends "driver". */
export class LoadCancellationReasonsEvent extends CancellationReasonsEvent {
  constructor(readonly userType: string) {
    super();
    Object.freeze(this);
  }
}
