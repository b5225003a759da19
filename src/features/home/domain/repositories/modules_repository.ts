import type { ModuleEntity } from '../entities/module_entity';
import type { Result } from '../result';

export interface ModulesRepository {
  /** The granted modules for display, or a failure; never throws. */
  getMyModules(): Promise<Result<ModuleEntity[]>>;
}
