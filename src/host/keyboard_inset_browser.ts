import type { KeyboardInset } from './keyboard_inset';

/** The part of the layout viewport that the visual viewport leaves out at the bottom. */
export class BrowserKeyboardInset implements KeyboardInset {
  bottomInset(): number {
    const view = globalThis.visualViewport;
    if (!view) return 0;
    const covered = globalThis.innerHeight - view.height - view.offsetTop;
    // Small differences are browser chrome, not a keyboard.
    return covered > 80 ? Math.round(covered) : 0;
  }

  onChange(listener: () => void): () => void {
    const view = globalThis.visualViewport;
    if (!view) return () => {};
    view.addEventListener('resize', listener);
    view.addEventListener('scroll', listener);
    return () => {
      view.removeEventListener('resize', listener);
      view.removeEventListener('scroll', listener);
    };
  }
}
