import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/**
 * A veil with a progress ring over its child while something runs. The child keeps its place
 * in the tree either way, so raising and lowering the veil never remounts the screen under it
 * (its fields, scroll position and running effects stay).
 */
export function LoadingOverlay(props: { isLoading: boolean; children: ReactNode; message?: string; opacity?: number }): ReactNode {
  return (
    // Without the veil the wrapper takes no box of its own: the child lays out alone.
    <Box sx={props.isLoading ? { position: 'relative', width: '100%', height: '100%' } : { display: 'contents' }}>
      {props.children}
      {props.isLoading ? (
        <Box
          role="progressbar"
          aria-busy="true"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: `rgba(0, 0, 0, ${props.opacity ?? 0.5})`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 10,
          }}
        >
          <CircularProgress thickness={3} sx={{ color: '#FFFFFF' }} />
          {props.message ? (
            <Typography variant="body1" align="center" sx={{ color: '#FFFFFF', mt: 2 }}>
              {props.message}
            </Typography>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}
