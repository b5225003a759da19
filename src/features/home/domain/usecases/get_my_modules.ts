/*
 * Passes the call straight to the repository and returns its promise unchanged, so a failure
 * arrives as a Result.
 */
import type { ModuleEntity } from '../entities/module_entity';
import type { ModulesRepository } from '../repositories/modules_repository';
import type { Result } from '../result';

export class GetMyModules {
  constructor(private readonly repository: ModulesRepository) {}

  call(): Promise<Result<ModuleEntity[]>> {
    return this.repository.getMyModules();
  }
}
