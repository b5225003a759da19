import { StorageService } from '../../../../core/storage/storage_service';
import { ModuleEntity, ModulePermissionsEntity } from '../../domain/entities/module_entity';
import type { ModulesRepository } from '../../domain/repositories/modules_repository';
import { Result, ServerFailure } from '../../domain/result';
import { errorTextOf, type ModulesRemoteDataSourceImpl } from '../data_sources/modules_remote_data_source';
import { ModuleResponse } from '../models/module_response';

/** Where the last good list is kept between runs; the root view's default is the app's store. */
export interface ModulesCache {
  getModules(): string | null;
  saveModules(json: string): Promise<void>;
}

/**
 * The granted modules, with the last good list as a fallback: a driver who loses the network
 * still gets a drawer.
 */
export class ModulesRepositoryImpl implements ModulesRepository {
  constructor(
    private readonly remote: Pick<ModulesRemoteDataSourceImpl, 'getMyModules'>,
    private readonly cache: ModulesCache = StorageService,
  ) {}

  async getMyModules(): Promise<Result<ModuleEntity[]>> {
    try {
      const modules = await this.remote.getMyModules();
      this._cacheModules(modules);
      return Result.value(this._toEntities(modules));
    } catch (error) {
      try {
        return Result.value(this._toEntities(this._loadCachedModules()));
      } catch (cacheError) {
        // Without a stored list, the failure that reaches the drawer is the load's own.
        void cacheError;
        return Result.failure(new ServerFailure(errorTextOf(error)));
      }
    }
  }

  private _cacheModules(modules: readonly ModuleResponse[]): void {
    try {
      void this.cache.saveModules(JSON.stringify(modules.map((m) => m.toJson()))).catch(() => {});
    } catch {
      // A list that cannot be stored only costs the fallback.
    }
  }

  private _loadCachedModules(): ModuleResponse[] {
    const stored = this.cache.getModules();
    if (stored === null) throw new Error('No stored modules');
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) throw new Error('Stored modules are not a list');
    return decoded.map((m) => ModuleResponse.fromJson(m));
  }

  private _toEntities(modules: readonly ModuleResponse[]): ModuleEntity[] {
    // Array sort is stable, so modules of equal order keep the reply's order.
    return modules
      .filter((m) => !m.isHidden)
      .map((m) => new ModuleEntity({
        id: m.id,
        name: m.name,
        slug: m.slug,
        description: m.description,
        routePath: m.routePath,
        icon: m.icon,
        sortOrder: m.sortOrder,
        isHidden: m.isHidden,
        parentId: m.parentId,
        permissions: new ModulePermissionsEntity(m.permissions.toJson()),
      }))
      .sort((a, b) => a.sortOrder - b.sortOrder);
  }
}
