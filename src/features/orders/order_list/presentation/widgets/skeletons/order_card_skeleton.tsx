/*
 * Draws grey animated bars in the rough shape of an order card: a header pair, a full-width bar,
 * two rows of a dot with a line, and a footer pair. It takes no props and holds no state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Skeleton from '@mui/material/Skeleton';

/** A placeholder card with a sweeping shine while the list loads. */
export function OrderCardSkeleton(): ReactNode {
  // Shared by the rectangular bars, some of which spread it to add a margin or flex. The circles
  // leave it out, because its 4px radius would override their round shape.
  const block = { borderRadius: '4px', transform: 'none' };
  return (
    <Card data-testid="order-card-skeleton" elevation={1} sx={{ mx: 2, my: 1, p: 2, borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1.5 }}>
        <Skeleton animation="wave" variant="rectangular" width={60} height={20} sx={block} />
        <Skeleton animation="wave" variant="rectangular" width={50} height={24} sx={block} />
      </Box>
      <Skeleton animation="wave" variant="rectangular" height={18} sx={{ ...block, mb: 1.5 }} />
      {[0, 1].map((i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Skeleton animation="wave" variant="circular" width={16} height={16} />
          <Skeleton animation="wave" variant="rectangular" height={16} sx={{ ...block, flex: 1 }} />
        </Box>
      ))}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Skeleton animation="wave" variant="rectangular" width={80} height={14} sx={block} />
        <Skeleton animation="wave" variant="rectangular" width={60} height={14} sx={block} />
      </Box>
    </Card>
  );
}
