import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useL10n } from '../localization/localizations_scope';

/** How long a load may take before anything is shown: most screens arrive well within it. */
export const QUIET_LOADING_DELAY_MS = 400;

/**
 * What a screen shows while its code is still on the way: nothing at first, so that a fast
 * load never flashes a spinner, and a small progress indicator once the wait is noticeable.
 */
export function QuietLoading(): ReactNode {
  const l10n = useL10n();
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), QUIET_LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box data-testid="quiet-loading" sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
      {visible ? <CircularProgress size={32} aria-label={l10n.appScreenLoading} /> : null}
    </Box>
  );
}
