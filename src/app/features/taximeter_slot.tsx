import type { ReactNode } from 'react';
import { useState } from 'react';
import { BlocProvider } from '../../core/bloc/react';
import { getIt } from '../../core/di/get_it';
import { ITaxometerService } from '../../features/orders/taximeter/domain/services/taxometer_service';
import { TaxometerBloc } from '../../features/orders/taximeter/presentation/blocs/taxometer/taxometer_bloc';
import type { FeatureSlot } from './feature_slot';

/**
 * The registry's one TaxometerBloc, asked for on its first read; the registry owns it, so the
 * provider never closes it. A failed registration leaves it out rather than the whole frame.
 */
function TaxometerHolders(props: { children: ReactNode }): ReactNode {
  const [registered] = useState(() => getIt.isRegistered(TaxometerBloc));
  if (!registered) return <>{props.children}</>;
  return (
    <BlocProvider type={TaxometerBloc} value={() => getIt(TaxometerBloc)}>
      {props.children}
    </BlocProvider>
  );
}

/** The taximeter's GPS calls carry the driver's token, written after every sign-in. */
const taxometerService = () => (getIt.isRegistered(ITaxometerService) ? getIt(ITaxometerService) : null);

export const TaximeterSlot: FeatureSlot = {
  Holders: TaxometerHolders,
  useSignInHooks: () => ({ taxometer: taxometerService }),
};
