import type { ReactNode } from 'react';
import { useBloc } from '../../core/bloc';
import { AuthBloc } from '../../features/auth/presentation/blocs/auth/auth_bloc';
import { Authenticated } from '../../features/auth/presentation/blocs/auth/auth_state';
import { lazyScreen } from './lazy_screen';
import { LoginScreen } from './lazy_login_screen';

const CarSelectionScreen = lazyScreen(() => import('../../features/auth/presentation/screens/car_selection_screen').then((m) => m.CarSelectionScreen));

/** The car choice needs a signed-in driver's cars; without them the driver signs in first. */
export function CarSelectionRoute(): ReactNode {
  const state = useBloc(AuthBloc).state;
  if (state instanceof Authenticated) return <CarSelectionScreen cars={state.cars} fromProfile={false} />;
  return <LoginScreen />;
}
