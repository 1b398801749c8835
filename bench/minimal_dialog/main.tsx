import {
  Button,
  createTheme,
  Dialog,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  ThemeProvider,
} from '@mui/material';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

const _rows = Array.from({ length: 20 }, (_, i) => `Row ${i + 1}`);

// The field keeps its own text, so a keystroke renders the field alone.
function Field() {
  const [text, setText] = useState('');
  return (
    <TextField
      fullWidth
      value={text}
      onChange={(event) => setText(event.target.value)}
      slotProps={{ htmlInput: { 'data-testid': 'minimal-dialog-field' } }}
    />
  );
}

// The floor for opening a sheet and typing in it: React, MUI, a dialog with a field and a list of 20 rows.
function MinimalDialog() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button data-testid="minimal-open" variant="contained" onClick={() => setOpen(true)}>
        Open
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} data-testid="minimal-dialog">
        <DialogTitle>Minimal</DialogTitle>
        <DialogContent>
          <Field />
          <List>
            {_rows.map((row) => (
              <ListItemButton key={row}>
                <ListItemText primary={row} secondary={`${row}, second line`} />
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
      </Dialog>
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={createTheme()}>
      <MinimalDialog />
    </ThemeProvider>
  </StrictMode>,
);
