import { forwardRef, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

const THRESHOLD_PX = 64;

/**
 * A scrolling column that runs `onRefresh` when pulled down past a threshold from its top.
 * The spinner shows only while pulling: callers reload in the background.
 */
export const PullToRefresh = forwardRef<HTMLDivElement, { onRefresh: () => void; onScroll?: () => void; children: ReactNode }>(
  function PullToRefresh(props, ref) {
    const start = useRef<number | null>(null);
    const [pulled, setPulled] = useState(0);
    const onDown = (e: React.PointerEvent<HTMLDivElement>) => {
      start.current = e.currentTarget.scrollTop <= 0 ? e.clientY : null;
    };
    const onMove = (e: React.PointerEvent<HTMLDivElement>) => {
      if (start.current === null) return;
      setPulled(Math.max(0, Math.min(THRESHOLD_PX * 1.5, e.clientY - start.current)));
    };
    const onUp = () => {
      if (start.current !== null && pulled >= THRESHOLD_PX) props.onRefresh();
      start.current = null;
      setPulled(0);
    };
    return (
      <Box
        ref={ref}
        data-testid="pull-to-refresh"
        onScroll={props.onScroll}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {pulled > 0 ? (
          <Box sx={{ height: pulled, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={24} variant="determinate" value={Math.min(100, (pulled / THRESHOLD_PX) * 100)} />
          </Box>
        ) : null}
        {props.children}
      </Box>
    );
  },
);
