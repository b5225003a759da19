// The yardstick of the cold start: the same build setup, React and Material UI drawing one text.
import { createRoot } from 'react-dom/client';
import Typography from '@mui/material/Typography';

createRoot(document.getElementById('root')!).render(<Typography data-testid="bare-text">Orvek</Typography>);
