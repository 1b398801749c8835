import { createTheme, TextField, ThemeProvider } from '@mui/material';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The floor for "ready to type": React, MUI and one text field, built as the app is.
function Minimal() {
  const [text, setText] = useState('');
  return (
    <TextField
      multiline
      fullWidth
      placeholder="Try speaking"
      value={text}
      onChange={(event) => setText(event.target.value)}
      slotProps={{ htmlInput: { 'data-testid': 'minimal-field' } }}
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={createTheme()}>
      <Minimal />
    </ThemeProvider>
  </StrictMode>,
);
