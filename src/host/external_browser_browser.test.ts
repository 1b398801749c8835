import { describe, expect, it } from 'vitest';
import { BrowserExternalBrowser } from './external_browser_browser';

describe('BrowserExternalBrowser.openExternal', () => {
  it('reports an opened tab, cut from the app, sent to the address; a blocked one as false', async () => {
    const tab = { opener: {} as unknown, location: { replace: (u: string) => replaced.push(u) } };
    const replaced: string[] = [];
    let blocked = false;
    const fakeWindow = { open: () => (blocked ? null : tab) } as unknown as Window;
    const browser = new BrowserExternalBrowser(fakeWindow);
    expect(await browser.openExternal('https://billing.example/i.pdf')).toBe(true);
    expect([tab.opener, replaced]).toEqual([null, ['https://billing.example/i.pdf']]);
    blocked = true;
    expect(await browser.openExternal('https://billing.example/i.pdf')).toBe(false);
  });
});
