import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react';

export const maxTextScale = 1.2;

/** The ambient text scale capped at 1.2; an unspecified scale counts as 1. */
export function clampTextScale(ambient: number | null | undefined): number {
  if (ambient == null || !Number.isFinite(ambient) || ambient <= 0) return 1;
  return Math.min(ambient, maxTextScale);
}

const _TextScaleContext = createContext(1);

/** The text scale pages render with. */
export function useTextScale(): number {
  return useContext(_TextScaleContext);
}

/**
 * Caps the user's text size for everything below. `applyRootScale` receives the
 * capped factor when the cap bites, else null so the root keeps the user's own size.
 */
export function QuorinTextScaleBoundary({
  ambientScale,
  applyRootScale,
  children,
}: {
  ambientScale?: number | null;
  applyRootScale?: (factor: number | null) => void;
  children?: ReactNode;
}) {
  const scale = clampTextScale(ambientScale);
  const capped = ambientScale != null && scale !== ambientScale;
  useLayoutEffect(() => {
    if (!applyRootScale) return;
    applyRootScale(capped ? scale : null);
    return () => applyRootScale(null);
  }, [applyRootScale, capped, scale]);
  return <_TextScaleContext value={scale}>{children}</_TextScaleContext>;
}
