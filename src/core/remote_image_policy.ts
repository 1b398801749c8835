/**
 * Which pictures a reply may make the browser fetch on its own: the
 * service's, the trusted networks' (the icon network), `data:image/` and
 * `blob:`. Any other host waits for the user, so a reply cannot send
 * conversation text to a third party inside an image address.
 */
export interface RemoteImagePolicyOptions {
  readonly apiBaseUrl: string | null;
  readonly trustedOrigins: readonly string[];
  /** The build's content policy lets a picture from any other host in (the development flavour's does). */
  readonly otherHostsOnTap?: boolean;
}

export class RemoteImagePolicy {
  private static _shared = new RemoteImagePolicy({ apiBaseUrl: null, trustedOrigins: [] });

  /** The process-wide policy; the composition root configures it from the build. */
  static get shared(): RemoteImagePolicy {
    return RemoteImagePolicy._shared;
  }

  static configureShared(options: RemoteImagePolicyOptions): void {
    RemoteImagePolicy._shared = new RemoteImagePolicy(options);
  }

  private readonly _base: URL | null;
  private readonly _origins: ReadonlySet<string>;
  private readonly _otherHostsOnTap: boolean;

  constructor(options: RemoteImagePolicyOptions) {
    this._otherHostsOnTap = options.otherHostsOnTap === true;
    this._base = _parse(options.apiBaseUrl ?? '');
    const origins = new Set<string>();
    if (this._base) origins.add(this._base.origin);
    for (const address of options.trustedOrigins) {
      const url = _parse(address);
      if (url && (url.protocol === 'https:' || url.protocol === 'http:')) origins.add(url.origin);
    }
    this._origins = origins;
  }

  /** The absolute address of a picture (relative ones against the service), or null when it is none. */
  resolve(address: string): string | null {
    const value = address.trim();
    if (value === '') return null;
    if (/^data:image\//i.test(value)) return value;
    if (/^blob:/i.test(value)) return value;
    const url = this._base ? _parse(value, this._base) : _parse(value);
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
    return url.href;
  }

  /** Whether the resolved picture may load without the user asking. */
  autoLoads(resolved: string): boolean {
    if (/^data:image\//i.test(resolved) || /^blob:/i.test(resolved)) return true;
    const url = _parse(resolved);
    return url !== null && this._origins.has(url.origin);
  }

  /**
   * Whether a picture that does not load on its own may load once the user asks. Where the build's content
   * policy refuses every other host, asking could never work.
   */
  loadsOnTap(resolved: string): boolean {
    return this.autoLoads(resolved) || this._otherHostsOnTap;
  }
}

function _parse(address: string, base?: URL): URL | null {
  // No address at all is the usual case at start-up (the shared policy before it is configured): a thrown
  // error would be its most expensive answer.
  if (address === '' && !base) return null;
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}
