/*
 * Draws a fixed placeholder that tells the user the blacklist is still to come; it loads nothing
 * and keeps no state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BlockIcon from '@mui/icons-material/Block';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { SupportScaffold } from '../widgets/support_scaffold';

export function BlacklistScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // The theme's own colour scheme is optional, so the standard palette's error colour stands in
  // when it is absent. The icon below draws this colour at half opacity.
  const error = theme.colorScheme?.error ?? theme.palette.error.main;
  return (
    <SupportScaffold title={l10n.supportBlacklistTitle}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
        <BlockIcon sx={{ fontSize: 96, color: alpha(error, 0.5) }} />
        <Typography variant="h5" sx={{ fontWeight: 700 }}>{l10n.supportComingSoon}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{l10n.supportBlacklistSoon}</Typography>
      </Box>
    </SupportScaffold>
  );
}
