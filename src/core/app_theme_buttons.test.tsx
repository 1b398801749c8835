// @vitest-environment happy-dom
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorinAppTheme } from './app_theme';

// Unmounting after each case leaves one button in the document, so getByRole finds a single match
// instead of throwing.
afterEach(cleanup);

describe('buttons of the theme', () => {
  // as const keeps the strings literal, so the rows type-check as theme mode, variant and colour
  // instead of plain string.
  it.each([
    ['light', 'contained', 'error', { backgroundColor: '#DC2626', color: '#FFFFFF' }],
    ['dark', 'contained', 'error', { backgroundColor: '#FF8A8A', color: '#111111' }],
    ['light', 'text', 'error', { color: '#DC2626' }],
    ['light', 'outlined', 'error', { color: '#DC2626', borderColor: '#DC2626' }],
    ['light', 'contained', 'primary', { backgroundColor: '#FFFFFF', color: '#111111' }],
  ] as const)('%s %s %s keeps its colours', (mode, variant, color, look) => {
    render(
      <ThemeProvider theme={QuorinAppTheme.standard(mode)}>
        <Button variant={variant} color={color}>
          Delete
        </Button>
      </ThemeProvider>,
    );
    const style = getComputedStyle(screen.getByRole('button'));
    // Reads just the properties the row names: the light text row checks color alone and leaves
    // the background open.
    const seen = Object.fromEntries(Object.keys(look).map((k) => [k, style[k as keyof typeof look]]));
    expect(seen).toEqual(look);
  });
});
