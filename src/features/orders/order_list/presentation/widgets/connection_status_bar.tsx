/*
 * Draws a warning strip from a Listening state: the polling notice, the time of the last HTTP
 * update and, once reconnecting has been tried, a badge with the attempt count. It keeps no state
 * and starts no timer, so the "time ago" text moves on only when something draws the bar again.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { formatLastUpdate } from '../../../../../core/utils/time_ago_formatter';
import type { Listening } from '../blocs/order_updates_dispatcher/order_updates_dispatcher_state';

/** Warns that order updates arrive by HTTP polling; the time is worked out when drawn. */
export function ConnectionStatusBar(props: { state: Listening }): ReactNode {
  const l10n = useL10n();
  const colors = useSemanticColors();
  // A missing lastHttpUpdate goes to formatLastUpdate as null, which leaves the wording for "no
  // update yet" to the formatter. An attempt count of 0 draws no badge; 3 draws the localized word
  // followed by 3.
  const { lastHttpUpdate, socketReconnectAttempts } = props.state;
  return (
    <Box data-testid="connection-status-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: colors.warningContainer }}>
      <CloudOffIcon sx={{ color: colors.warning }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: colors.warning, fontWeight: 600 }}>{l10n.ordersListHttpPollingMode}</Typography>
        <Typography variant="caption" sx={{ color: colors.onWarningContainer }}>
          {formatLastUpdate(l10n, lastHttpUpdate ? lastHttpUpdate.toDate() : null)}
        </Typography>
      </Box>
      {socketReconnectAttempts > 0 ? (
        <Box sx={{ px: 1, py: 0.25, borderRadius: '10px', bgcolor: alpha(colors.warning, 0.3) }}>
          <Typography variant="caption">{`${l10n.ordersListAttempt} ${socketReconnectAttempts}`}</Typography>
        </Box>
      ) : null}
    </Box>
  );
}
