import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('@supabase/auth-js');
  vi.resetModules();
});

async function freshLibraryModule() {
  vi.resetModules();
  return import('./hosted_auth_library');
}

describe('hosted-auth library', () => {
  it('is given without waiting once loaded, and one load serves every caller', async () => {
    const m = await freshLibraryModule();
    expect(m.loadedHostedAuthLibrary()).toBeNull();
    const first = m.loadHostedAuthLibrary();
    expect(m.loadHostedAuthLibrary()).toBe(first);
    const library = await first;
    expect(typeof library.GoTrueClient).toBe('function');
    expect(m.loadedHostedAuthLibrary()).toBe(library);
  });

  it('loads again after a failed load', async () => {
    let fail = true;
    vi.doMock('@supabase/auth-js', () => {
      if (fail) throw new Error('chunk failed');
      return { GoTrueClient: class {} };
    });
    const m = await freshLibraryModule();
    await expect(m.loadHostedAuthLibrary()).rejects.toThrow();
    expect(m.loadedHostedAuthLibrary()).toBeNull();
    fail = false;
    await expect(m.loadHostedAuthLibrary()).resolves.toHaveProperty('GoTrueClient');
  });
});
