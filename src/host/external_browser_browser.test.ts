/*
 * Checks which addresses the opener lets through and what it does to the tab it opens, using fake
 * windows so that nothing really opens. The first test keeps one tab object, to inspect its opener
 * and the address sent to it. The others count `open` calls, so a refused address must be turned
 * away before a window appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserExternalBrowser } from './external_browser_browser';

function fakeWindow() {
  // Offers both `replace` and a writable `href`, because `openExternal` navigates by the first and
  // `openInApp` by the second.
  const open = vi.fn(() => ({
    opener: {},
    location: { href: '', replace: vi.fn() },
    closed: false,
    close: vi.fn(),
  }));
  return { open, browser: new BrowserExternalBrowser({ open } as unknown as Window) };
}

describe('BrowserExternalBrowser.openExternal', () => {
  it('reports an opened tab, cut from the app, sent to the address; a blocked one as false', async () => {
    const tab = { opener: {} as unknown, location: { replace: (u: string) => replaced.push(u) } };
    const replaced: string[] = [];
    let blocked = false;
    const window = { open: () => (blocked ? null : tab) } as unknown as Window;
    const browser = new BrowserExternalBrowser(window);
    expect(await browser.openExternal('https://billing.example/i.pdf')).toBe(true);
    expect([tab.opener, replaced]).toEqual([null, ['https://billing.example/i.pdf']]);
    blocked = true;
    expect(await browser.openExternal('https://billing.example/i.pdf')).toBe(false);
  });

  it.each([
    ['https://ludra.ai/download', true, true],
    ['http://example.com/a', true, true],
    ['market://details?id=ai.ludra.app', false, true],
    ['itms-apps://apps.apple.com/app/id1', false, true],
    ['javascript:alert(1)', false, false],
    ['data:text/html,<script>1</script>', false, false],
    ['file:///etc/passwd', false, false],
    ['not an address', false, false],
  ])('openExternal(%s) opens: %s, as an update link: %s', async (url, opens, asUpdate) => {
    // Each case gets its own window, so the calls of the plain open are not counted for the update
    // link.
    const plain = fakeWindow();
    expect(await plain.browser.openExternal(url)).toBe(opens);
    expect(plain.open).toHaveBeenCalledTimes(opens ? 1 : 0);
    const update = fakeWindow();
    expect(await update.browser.openExternal(url, { storePage: true })).toBe(asUpdate);
    expect(update.open).toHaveBeenCalledTimes(asUpdate ? 1 : 0);
  });

  it('the in-app view opens web pages only', async () => {
    const { open, browser } = fakeWindow();
    expect(await browser.openInApp('market://details?id=x')).toBe(false);
    expect(await browser.openInApp('https://auth.example.com/authorize')).toBe(true);
    // One call for two addresses: the store link was refused before reaching `open`.
    expect(open).toHaveBeenCalledOnce();
  });
});
