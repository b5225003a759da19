// The yardstick of a tap: the same build setup, React and one Material UI button that counts its taps.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';

function Counter() {
  const [taps, setTaps] = useState(0);
  return <Button variant="contained" data-testid="bare-button" onClick={() => setTaps((n) => n + 1)}>Tapped {taps}</Button>;
}

createRoot(document.getElementById('root')!).render(<Counter />);
