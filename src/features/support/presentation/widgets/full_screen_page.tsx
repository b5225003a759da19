import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { AppNavigator } from '../../../../core/navigation/navigator_key';

/**
 * Opens a page that has no route name of its own (the new-ticket form, a wiki page, a legal
 * page) as a full-screen layer over the stack; the back button and its own back arrow close it,
 * and the promise gives what it closed with.
 */
export function openFullScreenPage<T>(navigator: AppNavigator | null | undefined, label: string, build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  if (!navigator) return Promise.resolve(undefined);
  return navigator.showDialog<T>(
    (close) => (
      <Box role="dialog" aria-label={label} sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default', overflow: 'hidden' }}>
        {build(close)}
      </Box>
    ),
    { barrierDismissible: false },
  );
}
