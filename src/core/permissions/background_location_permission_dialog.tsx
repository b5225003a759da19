/*
 * Fills PermissionDialogBase with the localized texts, the warning icon and colour, and the two
 * answers: open the settings or skip. It holds no state and passes the callbacks on untouched, so
 * how close relates to the chosen action is decided by the base dialog.
 */
import type { ReactNode } from 'react';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useL10n } from '../localization/localizations_scope';
import { useSemanticColors } from '../theme/semantic_colors_extension';
import { PermissionDialogBase } from './permission_dialog_base';

export function BackgroundLocationPermissionDialog(props: { onOpenSettings: () => void; onSkip: () => void; close: () => void }): ReactNode {
  const l10n = useL10n();
  const colors = useSemanticColors();
  return (
    <PermissionDialogBase
      title={l10n.permissionBackgroundLocationTitle}
      message={l10n.permissionBackgroundLocationMessage}
      icon={WarningAmberIcon}
      iconColor={colors.warning}
      primaryLabel={l10n.permissionOpenSettings}
      onPrimary={props.onOpenSettings}
      secondaryLabel={l10n.permissionSkip}
      onSecondary={props.onSkip}
      close={props.close}
    />
  );
}
