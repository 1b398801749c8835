// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

function freshRoot(): HTMLElement {
  document.getElementById('root')?.remove();
  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);
  return root;
}

describe('start-up', () => {
  let startApp: typeof import('./main').startApp;

  beforeAll(async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    freshRoot();
    await act(async () => {
      ({ startApp } = await import('./main'));
    });
  });

  afterEach(() => {
    document.getElementById('root')?.remove();
  });

  it('mounts the root view of the development build on import', () => {
    expect(document.getElementById('root')?.childElementCount).toBeGreaterThan(0);
    expect(document.title).toBe('Ludra Dev');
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
