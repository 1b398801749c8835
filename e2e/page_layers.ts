import type { Page } from '@playwright/test';

/**
 * Puts `window.__pageLayers(node)` in the page: how many pages (their navigator layers, outermost only) a
 * node added or removed holds. A page move is a page pushed or closed: the history moves too, but also
 * for the entry every open overlay holds, so it is no measure of pages.
 */
export function countPageLayers(page: Page): Promise<void> {
  return page.evaluate(() => {
    const selector = '[data-navigator-layer]';
    (window as unknown as { __pageLayers: (node: Node) => number }).__pageLayers = (node) =>
      node instanceof Element
        ? [...(node.matches(selector) ? [node] : []), ...node.querySelectorAll(selector)].filter((layer) => {
            const outer = layer.parentElement?.closest(selector);
            return outer == null || !node.contains(outer);
          }).length
        : 0;
  });
}
