import type { ReactNode } from 'react';
import type { CarModel } from '../../data/models/car_model';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

/** `cars` are the signed-in driver's cars in the order of the sign-in state. */
export function CarSelectionScreen(_props: { cars: readonly CarModel[]; fromProfile?: boolean }): ReactNode {
  const l10n = useL10n();
  return <PlaceholderScreen title={l10n.routeTitleCarSelection} />;
}
