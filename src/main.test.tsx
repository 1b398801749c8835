// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

function freshRoot(): HTMLElement {
  document.getElementById('root')?.remove();
  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);
  return root;
}

describe('start-up', () => {
  let startApp: typeof import('./main').startApp;
  let started: typeof import('./main').started;

  beforeAll(async () => {
    // The real entry, as a browser runs it: the launch page first, the app's code after it, on their own time.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    freshRoot();
    ({ startApp, started } = await import('./main'));
  });

  afterAll(async () => {
    // The started app keeps timers and requests going; it stops before the page goes away, so none of its
    // work lands after the test's document is gone.
    (await started)?.unmount();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

  afterEach(() => {
    document.getElementById('root')?.remove();
  });

  // The app's code loads for the first time here: the whole of it, compiled on demand, which on a busy
  // machine takes longer than a test's usual limit.
  it('mounts the root view of the development build on import', { timeout: 120_000 }, async () => {
    await vi.waitFor(() => expect(document.getElementById('root')?.childElementCount).toBeGreaterThan(0));
    // The launch page shows at once; the app's code follows it in.
    expect(await started).toBeDefined();
    await vi.waitFor(() => expect(document.title).toBe('Ludra Dev'), { timeout: 10_000 });
    expect(document.getElementById('root')?.childElementCount).toBeGreaterThan(0);
  });

  it('shows a configuration failure on the page and reports it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const root = freshRoot();
    await startApp({ flavor: '<b>staging</b>', androidDistributionChannel: '', verboseLogging: '' });
    const alert = root.querySelector('[role="alert"]');
    expect(alert?.textContent).toBe('Invalid app build flavor: <b>staging</b>');
    expect(root.querySelector('b')).toBeNull();
    expect(error).toHaveBeenCalledOnce();
  });

  it('shows a bad build switch instead of mounting', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const root = freshRoot();
    await startApp({ flavor: 'dev', androidDistributionChannel: '', verboseLogging: '2' });
    expect(root.textContent).toBe('Invalid APP_VERBOSE_LOGGING: 2');
  });
});
