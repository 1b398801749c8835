// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHostFor, prepareQuorinApp, QuorinApp, type QuorinAppProps } from './app';
import { AuthSessionController } from './core/auth_session';
import { AppConfig } from './core/config';

afterEach(() => cleanup());

/**
 * Roots are kept per config object and each call makes a new config, so a test that needs the same
 * root twice must reuse one props object.
 */
function appProps(): QuorinAppProps {
  const config = AppConfig.fromEnvironment({
    flavor: 'dev',
    androidDistributionChannel: '',
    verboseLogging: '',
  });
  return { config, host: browserHostFor(config) };
}

describe('the app made ahead of its first render', () => {
  it('starts the session restore at once, and the root view takes that root over', () => {
    const restore = vi.spyOn(AuthSessionController.prototype, 'initialize').mockResolvedValue();
    const props = appProps();
    prepareQuorinApp(props);
    expect(restore).toHaveBeenCalledOnce();
    render(<QuorinApp {...props} />);
    // Still one call: the render finds the prepared root under the same config and builds no
    // second one.
    expect(restore).toHaveBeenCalledOnce();
  });

  it('is made on the first render when nobody made it before', () => {
    const restore = vi.spyOn(AuthSessionController.prototype, 'initialize').mockResolvedValue();
    // This fresh config has no root yet, so the render itself has to build it and start the
    // restore.
    render(<QuorinApp {...appProps()} />);
    expect(restore).toHaveBeenCalledOnce();
  });
});
