import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../localization/localizations_scope';
import { useBuildContext } from '../navigation/build_context';

/** A screen that so far only shows its title; its feature replaces it. */
export function PlaceholderScreen(props: { title: string; children?: ReactNode }): ReactNode {
  const l10n = useL10n();
  const context = useBuildContext();
  const navigator = context.navigator;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          {navigator?.canPop() ? (
            <IconButton edge="start" aria-label={l10n.appBack} onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography component="h1" variant="h6" sx={{ ml: 1 }}>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Typography variant="body1" color="text.secondary">
          {l10n.appScreenInPreparation}
        </Typography>
        {props.children}
      </Box>
    </Box>
  );
}
