import { useState, type ReactNode } from 'react';
import { BlocProvider, useBloc } from '../../core/bloc';
import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { ModulesRemoteDataSourceImpl } from '../../features/home/data/datasources/modules_remote_data_source';
import { ModulesRepositoryImpl } from '../../features/home/data/repositories/modules_repository_impl';
import { GetMyModules } from '../../features/home/domain/usecases/get_my_modules';
import { LocationBloc } from '../../features/home/presentation/blocs/location/location_bloc';
import { ModulesBloc } from '../../features/home/presentation/blocs/modules/modules_bloc';
import { ModulesCleared, ModulesLoadRequested } from '../../features/home/presentation/blocs/modules/modules_event';
import type { SignInReactionsHooks } from '../sign_in_reactions';
import type { FeatureSlot } from './feature_slot';

/** The modules chain over the shared HTTP client, made once, when the drawer or the sign-in first needs it. */
function makeModulesBloc(): ModulesBloc {
  const remote = new ModulesRemoteDataSourceImpl(getIt(DioClient).dio);
  return new ModulesBloc(new GetMyModules(new ModulesRepositoryImpl(remote)));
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
