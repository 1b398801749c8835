import type * as HostedAuth from '@supabase/auth-js';

export type HostedAuthLibrary = typeof HostedAuth;

let _library: HostedAuthLibrary | null = null;
let _loading: Promise<HostedAuthLibrary> | null = null;

/** Loads the hosted-auth library, once for every caller; a failed load is tried again by the next caller. */
export function loadHostedAuthLibrary(): Promise<HostedAuthLibrary> {
  _loading ??= import('@supabase/auth-js').then(
    (library) => {
      _library = library;
      return library;
    },
    (error: unknown) => {
      _loading = null;
      throw error;
    },
  );
  return _loading;
}

/**
 * The library once it has loaded. Even a finished import answers a new `import()` in a later task, which
 * waits behind whatever long task is queued first (at start-up, the app's first build).
 */
export function loadedHostedAuthLibrary(): HostedAuthLibrary | null {
  return _library;
}
