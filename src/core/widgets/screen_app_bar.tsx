import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../localization/localizations_scope';
import { useBuildContext } from '../navigation/build_context';

/**
 * A pushed screen's bar: the back arrow only when there is a page to go back to (or always, for a
 * screen whose way back is its own `onBack`), the title, and the screen's own actions at the far end.
 */
export function ScreenAppBar(props: { title: string; actions?: ReactNode; onBack?: () => void }): ReactNode {
  const l10n = useL10n();
  const navigator = useBuildContext().navigator;
  const hasActions = props.actions !== undefined;
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar>
        {props.onBack || navigator?.canPop() ? (
          <IconButton edge="start" aria-label={l10n.appBack} onClick={() => (props.onBack ? props.onBack() : navigator?.pop())}>
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        <Typography component="h1" variant="h6" sx={hasActions ? { ml: 1, flex: 1 } : { ml: 1 }}>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
