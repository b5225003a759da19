import type { ReactNode } from 'react';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

/** `cars` are the signed-in driver's cars in the order of the sign-in state. */
export function CarSelectionScreen(_props: { cars: readonly unknown[]; fromProfile?: boolean }): ReactNode {
  const l10n = useL10n();
  return <PlaceholderScreen title={l10n.routeTitleCarSelection} />;
}
