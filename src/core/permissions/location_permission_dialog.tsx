/*
 * Renders the location permission explanation by filling PermissionDialogBase with localized
 * texts, a location icon and the theme's primary colour. Allow leads to onAllow and cancel to
 * onDeny, each after the base has called close; the corner close button calls neither.
 */
import type { ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { useL10n } from '../localization/localizations_scope';
import { PermissionDialogBase } from './permission_dialog_base';

export function LocationPermissionDialog(props: { onAllow: () => void; onDeny: () => void; close: () => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <PermissionDialogBase
      title={l10n.permissionLocationTitle}
      message={l10n.permissionLocationMessage}
      icon={LocationOnIcon}
      iconColor={theme.palette.primary.main}
      primaryLabel={l10n.permissionAllow}
      onPrimary={props.onAllow}
      secondaryLabel={l10n.permissionCancel}
      onSecondary={props.onDeny}
      close={props.close}
    />
  );
}
