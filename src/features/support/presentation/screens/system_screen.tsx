/*
 * Shows a system menu with a single entry that opens the log page. It loads nothing and keeps no
 * state; all it needs is the localized texts and the navigator from the build context.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { SupportScaffold } from '../widgets/support_scaffold';

/**
 * The whole row is one button, so icon, texts and arrow all react to the tap. The route name has
 * to match the one registered for the log screen. Without a navigator the tap does nothing,
 * because the optional call is skipped.
 */
export function SystemScreen(): ReactNode {
  const l10n = useL10n();
  const context = useBuildContext();
  return (
    <SupportScaffold title={l10n.supportSystemTitle}>
      <Box sx={{ p: 2 }}>
        <Paper variant="outlined" sx={{ borderRadius: '12px', overflow: 'hidden' }}>
          <ButtonBase onClick={() => void context.navigator?.pushNamed('/system/logs')} sx={{ width: '100%', display: 'flex', gap: 2, p: 2, justifyContent: 'flex-start', textAlign: 'left' }}>
            <MonitorHeartIcon color="primary" />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>{l10n.supportSystemLogs}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>{l10n.supportSystemLogsSubtitle}</Typography>
            </Box>
            <ArrowForwardIosIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
          </ButtonBase>
        </Paper>
      </Box>
    </SupportScaffold>
  );
}
