import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';

/** The frame of the support pages: an app bar with the way back, the body, an optional button. */
export function SupportScaffold(props: {
  title: ReactNode;
  centerTitle?: boolean;
  actions?: ReactNode;
  /** The way back of a page drawn over the stack (the form, a wiki page); else the route pops. */
  onBack?: () => void;
  floatingButton?: ReactNode;
  children: ReactNode;
}): ReactNode {
  const l10n = useL10n();
  const navigator = useBuildContext().navigator;
  const back = props.onBack ?? (navigator?.canPop() ? () => navigator.pop() : null);
  return (
    <Box sx={{ height: '100%', minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {back ? (
            <IconButton edge="start" aria-label={l10n.supportBack} onClick={back}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, textAlign: props.centerTitle ? 'center' : 'left' }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{props.children}</Box>
      {props.floatingButton ? <Box sx={{ position: 'fixed', right: 16, bottom: 16 }}>{props.floatingButton}</Box> : null}
    </Box>
  );
}
