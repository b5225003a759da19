import { useState, type ReactNode } from 'react';
import { BlocProvider, useBloc } from '../../core/bloc';
import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import type { ModulesRepository } from '../../features/home/domain/repositories/modules_repository';
import { Result, ServerFailure } from '../../features/home/domain/result';
import { GetMyModules } from '../../features/home/domain/usecases/get_my_modules';
import { LocationBloc } from '../../features/home/presentation/blocs/location/location_bloc';
import { ModulesBloc } from '../../features/home/presentation/blocs/modules/modules_bloc';
import { ModulesCleared, ModulesLoadRequested } from '../../features/home/presentation/blocs/modules/modules_event';
import type { SignInReactionsHooks } from '../sign_in_reactions';
import type { FeatureSlot } from './feature_slot';

/**
 * The modules chain over the shared HTTP client, made once, when the drawer or the sign-in first
 * needs it. The data half's code comes with the first request (at sign-in), not with the first
 * frame; a fetch that fails is a failed load, tried again with the next one.
 */
function makeModulesBloc(): ModulesBloc {
  const dio = getIt(DioClient).dio;
  let chain: Promise<ModulesRepository> | null = null;
  const repository: ModulesRepository = {
    async getMyModules() {
      chain ??= Promise.all([
        import('../../features/home/data/data_sources/modules_remote_data_source'),
        import('../../features/home/data/repositories/modules_repository_impl'),
      ]).then(([remote, impl]) => new impl.ModulesRepositoryImpl(new remote.ModulesRemoteDataSourceImpl(dio)));
      let loaded: ModulesRepository;
      try {
        loaded = await chain;
      } catch (error) {
        chain = null;
        return Result.failure(new ServerFailure(error instanceof Error ? error.message : String(error)));
      }
      return loaded.getMyModules();
    },
  };
  return new ModulesBloc(new GetMyModules(repository));
}

/** The driver's own position and the role modules, for the whole run of the application. */
function HomeHolders(props: { children: ReactNode }): ReactNode {
  const [makeLocation] = useState(() => () => new LocationBloc());
  return (
    <BlocProvider type={LocationBloc} create={makeLocation}>
      <BlocProvider type={ModulesBloc} create={makeModulesBloc}>
        {props.children}
      </BlocProvider>
    </BlocProvider>
  );
}

function useHomeSignInHooks(): Partial<SignInReactionsHooks> {
  const modules = useBloc(ModulesBloc);
  return {
    loadModules: () => modules.add(new ModulesLoadRequested()),
    clearModules: () => modules.add(new ModulesCleared()),
  };
}

export const HomeSlot: FeatureSlot = {
  Holders: HomeHolders,
  useSignInHooks: useHomeSignInHooks,
};
