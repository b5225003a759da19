/*
 * Draws a titled app bar above a localized notice that the screen is in preparation, with any
 * children placed below that notice; it keeps no state and takes no action of its own.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useL10n } from '../localization/localizations_scope';
import { ScreenAppBar } from './screen_app_bar';

/** A screen that so far only shows its title; its feature replaces it. */
export function PlaceholderScreen(props: { title: string; children?: ReactNode }): ReactNode {
  const l10n = useL10n();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <ScreenAppBar title={props.title} />
      <Box sx={{ p: 3 }}>
        <Typography variant="body1" color="text.secondary">
          {l10n.appScreenInPreparation}
        </Typography>
        {props.children}
      </Box>
    </Box>
  );
}
