import { Failure } from '../../../../../core/failure/failure';
import { Bloc, type Emitter } from '../../../../../core/bloc';
import type { GetMyModules } from '../../../domain/usecases/get_my_modules';
import { ModulesCleared, ModulesLoadRequested, ModulesRefreshRequested, type ModulesEvent } from './modules_event';
import { ModulesError, ModulesInitial, ModulesLoaded, ModulesLoading, type ModulesState } from './modules_state';

/** The role modules of the signed-in driver, app-wide; the drawer is built from them. */
export class ModulesBloc extends Bloc<ModulesEvent, ModulesState> {
  /** Bumped at every clear, so a load that was under way for the previous driver publishes nothing. */
  private generation = 0;

  constructor(private readonly getMyModules: GetMyModules) {
    super(new ModulesInitial());
    this.on(ModulesLoadRequested, (_e, emit) => this._onLoadRequested(emit));
    this.on(ModulesRefreshRequested, (_e, emit) => this._onRefreshRequested(emit));
    this.on(ModulesCleared, (_e, emit) => this._onCleared(emit));
  }

  private async _onLoadRequested(emit: Emitter<ModulesState>): Promise<void> {
    // A load under way or a list already held is not asked for again; a refresh is.
    if (this.state instanceof ModulesLoading || this.state instanceof ModulesLoaded) return;
    emit(new ModulesLoading());
    await this._loadModules(emit);
  }

  private async _onRefreshRequested(emit: Emitter<ModulesState>): Promise<void> {
    await this._loadModules(emit);
  }

  private _onCleared(emit: Emitter<ModulesState>): void {
    this.generation += 1;
    emit(new ModulesInitial());
  }

  private async _loadModules(emit: Emitter<ModulesState>): Promise<void> {
    const generation = this.generation;
    const result = await this.getMyModules.call();
    if (generation !== this.generation) return;
    if (result.ok) {
      emit(new ModulesLoaded(result.value));
    } else if (!(this.state instanceof ModulesLoaded)) {
      emit(new ModulesError(result.failure.message, Failure.own('homeModulesLoadFailed', result.failure.message)));
    }
  }
}
