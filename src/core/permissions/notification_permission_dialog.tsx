/*
 * Renders the notification permission explanation on the shared PermissionDialogBase, with
 * localized texts and the semantic success colour for its icon. The second button means skip and
 * leads to onSkip, so the caller can tell it from a plain close, which reports no answer.
 */
import type { ReactNode } from 'react';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { useL10n } from '../localization/localizations_scope';
import { useSemanticColors } from '../theme/semantic_colors_extension';
import { PermissionDialogBase } from './permission_dialog_base';

export function NotificationPermissionDialog(props: { onAllow: () => void; onSkip: () => void; close: () => void }): ReactNode {
  const l10n = useL10n();
  const colors = useSemanticColors();
  return (
    <PermissionDialogBase
      title={l10n.permissionNotificationTitle}
      message={l10n.permissionNotificationMessage}
      icon={NotificationsActiveIcon}
      iconColor={colors.success}
      primaryLabel={l10n.permissionAllow}
      onPrimary={props.onAllow}
      secondaryLabel={l10n.permissionSkip}
      onSecondary={props.onSkip}
      close={props.close}
    />
  );
}
