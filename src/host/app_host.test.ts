// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createBrowserHost } from './app_host';

describe('createBrowserHost', () => {
  it.each([
    ['ai.ludra.app.dev', 'ai.ludra.app.dev'],
    ['ai.ludra.app.qa', 'ai.ludra.app.qa'],
    ['', 'ai.ludra.app'],
  ])('reports the flavour package %j as %s', async (packageName, reported) => {
    // The id passes through `createBrowserHost` into BrowserAppInfo, where a non-blank
    // `VITE_APP_PACKAGE_NAME` would win over it, so these rows need that variable unset.
    const info = await createBrowserHost({ packageName }).appInfo.packageInfo();
    expect(info.packageName).toBe(reported);
  });
});
