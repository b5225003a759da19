/*
 * Describes the module list as initial, loading, loaded or failed, told apart by class.
 */
import type { Failure } from '../../../../../core/failure/failure';
import type { ModuleEntity } from '../../../domain/entities/module_entity';

export abstract class ModulesState {}

export class ModulesInitial extends ModulesState {}

export class ModulesLoading extends ModulesState {}

export class ModulesLoaded extends ModulesState {
  readonly modules: readonly ModuleEntity[];

  constructor(modules: readonly ModuleEntity[]) {
    super();
    // Copied before freezing, so the caller's array stays changeable without altering this state;
    // the entities themselves are not frozen.
    this.modules = Object.freeze([...modules]);
  }
}

/** `message` is the log's English text; the drawer words the failure. */
export class ModulesError extends ModulesState {
  constructor(readonly message: string, readonly failure: Failure) {
    super();
  }
}
