import type { ReactNode } from 'react';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

/** `type` is "email" or "phone"; any value but "phone" is handled as e-mail. */
export function CrossVerificationScreen(props: { type: string }): ReactNode {
  const l10n = useL10n();
  return (
    <PlaceholderScreen
      title={props.type === 'phone' ? l10n.routeTitleCrossVerificationPhone : l10n.routeTitleCrossVerificationEmail}
    />
  );
}
