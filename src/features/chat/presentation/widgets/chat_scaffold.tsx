/*
 * Lays out a chat screen as a column at least as tall as the window, with a sticky bar on top and
 * a body that takes the height left over. The back button appears only when the build context has
 * a navigator with something to pop. The optional button is fixed to the window's corner, so it
 * stays put while the body scrolls.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';

/** The frame of the chat screens: an app bar with the way back, the body, an optional button. */
export function ChatScaffold(props: {
  /**
   * A text becomes a one-line h1; other nodes are placed as they are and must bring their own
   * heading and truncation.
   */
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  floatingButton?: ReactNode;
  /**
   * When set, the body clips instead of scrolling, so the children must scroll by themselves.
   */
  fill?: boolean;
}): ReactNode {
  const l10n = useL10n();
  const navigator = useBuildContext().navigator;
  return (
    <Box sx={{ height: '100%', minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {navigator?.canPop() ? (
            <IconButton edge="start" aria-label={l10n.chatBack} onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {typeof props.title === 'string' ? (
              <Typography component="h1" variant="h6" noWrap>
                {props.title}
              </Typography>
            ) : (
              props.title
            )}
          </Box>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: props.fill ? 'hidden' : 'auto', position: 'relative' }}>
        {props.children}
      </Box>
      {props.floatingButton ? <Box sx={{ position: 'fixed', right: 16, bottom: 16 }}>{props.floatingButton}</Box> : null}
    </Box>
  );
}
