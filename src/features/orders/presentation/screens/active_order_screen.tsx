import type { ReactNode } from 'react';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

/** Without an order id the screen asks the backend for the driver's current order. */
export function ActiveOrderScreen(props: { orderId?: string | null }): ReactNode {
  const l10n = useL10n();
  return (
    <PlaceholderScreen title={l10n.routeTitleActiveOrder}>
      {props.orderId ? <span data-order-id={props.orderId}>#{props.orderId}</span> : null}
    </PlaceholderScreen>
  );
}
