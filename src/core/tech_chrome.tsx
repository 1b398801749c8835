import Box from '@mui/material/Box';
import { type Theme, useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';

/** Colours of the decorative background and the bordered panels, carried by the theme. */
export class QuorinTechTokens {
  constructor(
    readonly background: string,
    readonly panelFill: string,
    readonly panelBorder: string,
  ) {}

  /** Used when the theme in effect carries no tokens. */
  static readonly fallback = new QuorinTechTokens('#0B0B0C', '#171717', '#2E2E2E');

  /** Each colour moved from this set towards the other by t (0 to 1). */
  lerp(other: unknown, t: number): QuorinTechTokens {
    if (!(other instanceof QuorinTechTokens)) return this;
    return new QuorinTechTokens(
      lerpHexColor(this.background, other.background, t),
      lerpHexColor(this.panelFill, other.panelFill, t),
      lerpHexColor(this.panelBorder, other.panelBorder, t),
    );
  }
}

declare module '@mui/material/styles' {
  interface Theme {
    quorinTech?: QuorinTechTokens;
  }
  interface ThemeOptions {
    quorinTech?: QuorinTechTokens;
  }
}

/** Linear interpolation of two opaque #RRGGBB colours. */
export function lerpHexColor(a: string, b: string, t: number): string {
  const k = Math.min(1, Math.max(0, t));
  const ca = _rgb(a);
  const cb = _rgb(b);
  const mixed = ca.map((v, i) => Math.round(v + (cb[i] - v) * k));
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

function _rgb(hex: string): number[] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
}

/** The tokens of a theme, or the fallback set. */
export function techTokensOf(theme: Theme | null | undefined): QuorinTechTokens {
  return theme?.quorinTech ?? QuorinTechTokens.fallback;
}

/** The tokens of the theme in effect. */
export function useTechTokens(): QuorinTechTokens {
  return techTokensOf(useTheme());
}

/**
 * The theme change animates for 200 ms: the browser interpolates the token
 * colours linearly, as `QuorinTechTokens.lerp` does.
 */
export const techThemeTransition = 'background-color 200ms linear, border-color 200ms linear';

/** The child on the plain decorative background of the main pages. */
export function TechBackground({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const tokens = useTechTokens();
  return (
    <div
      style={{
        backgroundColor: tokens.background,
        transition: techThemeTransition,
        minHeight: '100%',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export type PanelPadding = number | { top?: number; right?: number; bottom?: number; left?: number };

/** The panel's single shadow: darker and tighter on a dark theme. */
export function techPanelShadow(mode: 'light' | 'dark'): string {
  return mode === 'dark' ? '0 8px 12px 0 rgba(0, 0, 0, 0.22)' : '0 8px 18px 0 rgba(0, 0, 0, 0.04)';
}

/** A bordered panel with the theme's panel colours. */
export function TechPanel({
  children,
  padding = 0,
  maxWidth,
}: {
  children?: ReactNode;
  padding?: PanelPadding;
  maxWidth?: number;
}) {
  const theme = useTheme();
  const tokens = techTokensOf(theme);
  const p =
    typeof padding === 'number' ? { top: padding, right: padding, bottom: padding, left: padding } : padding;
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: maxWidth ?? 'none',
        backgroundColor: tokens.panelFill,
        border: `1px solid ${tokens.panelBorder}`,
        transition: techThemeTransition,
        borderRadius: '8px',
        boxShadow: techPanelShadow(theme.palette.mode),
        pt: `${p.top ?? 0}px`,
        pr: `${p.right ?? 0}px`,
        pb: `${p.bottom ?? 0}px`,
        pl: `${p.left ?? 0}px`,
      }}
    >
      {children}
    </Box>
  );
}
