/*
 * Draws the home screen's top bar and counts quick taps on its title to open the build information
 * dialog. The count and its timer live in refs, so tapping does not redraw the bar. Menu and
 * filter taps go straight to the callbacks passed in, and the filter dot follows hasCustomFilter.
 */
import { memo, useEffect, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import TuneIcon from '@mui/icons-material/Tune';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { SocketStatusIndicator } from '../../../../core/widgets/socket_status_indicator';
import { ThemeToggleOverlay } from '../../../../core/widgets/theme_toggle_overlay';
import { LanguageSelector } from '../../../../core/widgets/language_selector';
import { DevInfoDialog } from './home_dialogs';

/**
 * The longest pause between two title taps, in milliseconds, before the count starts over.
 */
const HEADER_TAP_RESET_MS = 5000;

/**
 * The home screen's bar: the drawer, the title (ten taps show the build's backend), the order
 * filter and the toggles. Drawn again only when what it is given changes, not with every state
 * of the screen under it.
 */
export const HomeAppBar = memo(function HomeAppBar(props: { onMenu: () => void; onFilter: () => void; hasCustomFilter: boolean }): ReactNode {
  // memo compares the props shallowly, so the parent has to pass the same onMenu and onFilter
  // functions between draws; new ones would redraw the bar.
  const l10n = useL10n();
  const context = useBuildContext();
  const headerTapCount = useRef(0);
  const headerTapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Cancels a pending reset when the bar is removed, so that no timer outlives it.
  useEffect(() => () => {
    if (headerTapTimer.current) clearTimeout(headerTapTimer.current);
  }, []);

  const onTitleTap = () => {
    headerTapCount.current += 1;
    // Each tap restarts the timer, so the pause is measured from the last tap and not from the
    // first. Ten taps four seconds apart still count.
    if (headerTapTimer.current) clearTimeout(headerTapTimer.current);
    headerTapTimer.current = setTimeout(() => {
      headerTapCount.current = 0;
    }, HEADER_TAP_RESET_MS);
    // The tenth tap makes the count 10 and passes this test. Setting it back to 0 first means that
    // another ten taps are needed for the next dialog.
    if (headerTapCount.current > 9) {
      headerTapCount.current = 0;
      if (!context.mounted) return;
      void context.navigator?.showDialog<void>((close) => <DevInfoDialog close={close} />);
    }
  };

  return (
    <AppBar position="static" elevation={1}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={l10n.homeMenu} onClick={props.onMenu}><MenuIcon /></IconButton>
        <Typography variant="h6" data-testid="main-title" onClick={onTitleTap} sx={{ flex: 1, userSelect: 'none', cursor: 'default' }}>
          {l10n.homeTitle}
        </Typography>
        <Tooltip title={l10n.homeOrderFilterTooltip}>
          <IconButton color="inherit" aria-label={l10n.homeOrderFilterTooltip} onClick={props.onFilter}>
            <Badge data-testid="filter-dot" variant="dot" invisible={!props.hasCustomFilter} sx={{ '& .MuiBadge-dot': { bgcolor: 'orange', width: 8, height: 8, minWidth: 8 } }}>
              <TuneIcon />
            </Badge>
          </IconButton>
        </Tooltip>
        <ThemeToggleOverlay />
        <LanguageSelector />
        <SocketStatusIndicator />
      </Toolbar>
    </AppBar>
  );
});
