// The yardstick of a usable first screen: the same build setup, React and one Material UI text
// field that takes typing.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import TextField from '@mui/material/TextField';

function Field() {
  const [value, setValue] = useState('');
  return <TextField value={value} onChange={(e) => setValue(e.target.value)} slotProps={{ htmlInput: { type: 'tel', 'data-testid': 'bare-field' } }} />;
}

createRoot(document.getElementById('root')!).render(<Field />);
