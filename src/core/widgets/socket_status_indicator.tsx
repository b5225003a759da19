/*
 * Shows whether the shared socket is connected, as a coloured cloud with a localized tooltip and
 * matching accessible label. On mount an effect finds the service, copies its present state and
 * then listens for changes; on unmount it stops listening. If that setup throws, the error is only
 * logged and the icon keeps the last state it had.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import CloudIcon from '@mui/icons-material/Cloud';
import { getIt } from '../di/get_it';
import { useL10n } from '../localization/localizations_scope';
import { GlobalSocketService } from '../services/global_socket_service';
import { useSemanticColors } from '../theme/semantic_colors_extension';
import { print } from '../utils/print';
import { errorText } from '../failure/failure';

/** The shared socket's connection state as an app-bar icon; follows each change by itself. */
export function SocketStatusIndicator(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  // Offline is what shows until the effect has read the real state.
  const [isConnected, setConnected] = useState(false);
  useEffect(() => {
    let stop: (() => void) | null = null;
    let shown = true;
    try {
      const socketService = getIt(GlobalSocketService);
      // Read before listening, so the icon need not wait for the next change to be right.
      const initial = socketService.isConnected;
      print(`SocketStatusIndicator: Initial status = ${initial}`);
      setConnected(initial);
      stop = socketService.onConnectionChanged.listen((connected) => {
        print(`SocketStatusIndicator: Status changed to ${connected}`);
        if (shown) setConnected(connected);
      });
    } catch (error) {
      print(`SocketStatusIndicator: Failed to initialize - ${errorText(error)}`);
    }
    return () => {
      // Lowered before `stop`, so a late event cannot set state after unmount; `stop` is still
      // null when the setup failed.
      shown = false;
      stop?.();
    };
  }, []);
  const label = isConnected ? l10n.ordersListSocketOnline : l10n.ordersListSocketOffline;
  return (
    <Tooltip title={label}>
      <Box
        role="img"
        aria-label={label}
        data-testid="socket-status-indicator"
        data-connected={isConnected}
        sx={{ display: 'flex', px: '4px', py: '8px', color: isConnected ? colors.success : theme.palette.error.main, transition: 'color 300ms' }}
      >
        <CloudIcon sx={{ fontSize: 20 }} />
      </Box>
    </Tooltip>
  );
}
