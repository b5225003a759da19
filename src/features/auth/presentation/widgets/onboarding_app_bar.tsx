/*
 * Draws a transparent bar from whatever the screen passes in; the back arrow exists only with a
 * handler, and navigation is left to that handler.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../../../../core/localization/localizations_scope';

/** The app bar of the onboarding screens: an optional back arrow, a title and the actions at the end. */
export function OnboardingAppBar(props: { title?: string; onBack?: () => void; actions?: ReactNode }): ReactNode {
  const l10n = useL10n();
  // The growing empty box between title and actions takes up the free width, so the actions sit at
  // the end even when arrow and title are absent. An empty title renders no heading.
  return (
    <AppBar position="static" color="default" elevation={0} sx={{ bgcolor: 'transparent' }}>
      <Toolbar sx={{ gap: 1 }}>
        {props.onBack ? (
          <IconButton edge="start" aria-label={l10n.appBack} onClick={props.onBack}>
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        {props.title ? (
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
            {props.title}
          </Typography>
        ) : null}
        <Box sx={{ flex: 1 }} />
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
