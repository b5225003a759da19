import type { ReactNode } from 'react';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export function BlacklistScreen(): ReactNode {
  const l10n = useL10n();
  return <PlaceholderScreen title={l10n.routeTitleBlacklist} />;
}
