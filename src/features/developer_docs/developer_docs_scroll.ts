const _tocScrollMs = 220;

/** Scrolls the list back to its top in 220 ms, easing out (fast at first, settling at the top). */
export function scrollToTopEased(
  element: HTMLElement,
  frame: (step: (now: number) => void) => void = requestAnimationFrame,
): void {
  const from = element.scrollTop;
  if (from <= 0) return;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / _tocScrollMs);
    const eased = 1 - (1 - t) ** 3;
    element.scrollTop = from * (1 - eased);
    if (t < 1) frame(step);
  };
  frame(step);
}
