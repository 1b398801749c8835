import type * as HostedAuth from '@supabase/auth-js';
import { LazyService } from './lazy_service';

export type HostedAuthLibrary = typeof HostedAuth;

const _library = new LazyService<HostedAuthLibrary>(() => import('@supabase/auth-js'));

/** Loads the hosted-auth library, once for every caller; a failed load is tried again by the next caller. */
export function loadHostedAuthLibrary(): Promise<HostedAuthLibrary> {
  return _library.load();
}

/**
 * The library once it has loaded. Even a finished import answers a new `import()` in a later task, which
 * waits behind whatever long task is queued first (at start-up, the app's first build).
 */
export function loadedHostedAuthLibrary(): HostedAuthLibrary | null {
  return _library.current ?? null;
}
