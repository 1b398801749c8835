// The Content-Security-Policy of a built app, made from the same build
// settings that choose the service addresses (vite.config.ts injects it).

type BuildEnv = Readonly<Record<string, string | undefined>>;

const _defaultDevServiceUrl = 'http://localhost:8787';

export interface CspSources {
  readonly flavor: 'dev' | 'qa' | 'prod';
  readonly apiBaseUrl: string;
  readonly supabaseUrl: string;
  readonly versionManagerUrl: string;
  readonly iconCdnOrigin: string;
  /** Origins of the real-time voice rooms (wss://…), from the build settings. */
  readonly voiceRoomOrigins: readonly string[];
  /** Origins the service serves its media from (previews, results, avatars), beside the API's. */
  readonly mediaOrigins: readonly string[];
}

function _flavor(value: string | undefined): CspSources['flavor'] {
  switch ((value ?? '').trim().toLowerCase()) {
    case 'qa':
    case 'ludra qa':
      return 'qa';
    case 'prod':
    case 'ludra':
      return 'prod';
    default:
      return 'dev';
  }
}

function _list(value: string | undefined): string[] {
  return (value ?? '').split(/[\s,]+/).filter((item) => item !== '');
}

/** The addresses the build talks to, read as the app's configuration reads them. */
export function cspSourcesFromEnv(env: BuildEnv): CspSources {
  const flavor = _flavor(env.APP_FLAVOR);
  const iconCdnOrigin = (env.LUDRA_ICON_CDN_ORIGIN ?? '').trim();
  if (flavor === 'dev') {
    const service = (env.LUDRA_DEV_SERVICE_URL ?? '').trim() || _defaultDevServiceUrl;
    return {
      flavor,
      apiBaseUrl: service,
      supabaseUrl: service,
      versionManagerUrl: service,
      iconCdnOrigin,
      voiceRoomOrigins: _list(env.LUDRA_DEV_VOICE_ROOM_ORIGINS),
      mediaOrigins: _list(env.LUDRA_DEV_MEDIA_ORIGINS),
    };
  }
  const prefix = flavor === 'prod' ? 'LUDRA_PROD_' : 'LUDRA_QA_';
  return {
    flavor,
    apiBaseUrl: (env[`${prefix}API_BASE_URL`] ?? '').trim(),
    supabaseUrl: (env[`${prefix}SUPABASE_URL`] ?? '').trim(),
    versionManagerUrl: (env[`${prefix}VERSION_MANAGER_URL`] ?? '').trim(),
    // The app takes only an https icon network; the policy must not open a plain one it would never use.
    iconCdnOrigin:
      iconCdnOrigin === '' ? '' : _secureOrigins(env, 'LUDRA_ICON_CDN_ORIGIN', ['https:']).join(' '),
    voiceRoomOrigins: _secureOrigins(env, `${prefix}VOICE_ROOM_ORIGINS`, ['https:', 'wss:']),
    mediaOrigins: _secureOrigins(env, `${prefix}MEDIA_ORIGINS`, ['https:', 'wss:']),
  };
}

/**
 * The origins of a prod or qa setting, each refused at build time unless it is on an encrypted scheme
 * and names one host: a plain http or ws origin, or a wildcard, would open the policy to any network
 * on the way or any host under the name.
 */
function _secureOrigins(env: BuildEnv, name: string, schemes: readonly string[]): string[] {
  const origins = _list(env[name]);
  for (const origin of origins) {
    let url: URL | null = null;
    try {
      url = new URL(origin);
    } catch {
      url = null;
    }
    if (
      url === null ||
      !schemes.includes(url.protocol) ||
      origin.includes('*') ||
      url.hostname.includes('*')
    ) {
      throw new Error(
        `Invalid ${name}: ${origin} (prod and qa builds take ${schemes.map((s) => `${s}//`).join(' or ')} origins of one host, no wildcards)`,
      );
    }
  }
  return origins;
}

/** The origin of an address, or null when it is empty or not an http(s)/ws(s) address. */
function _origin(address: string): string | null {
  if (address === '') return null;
  try {
    const url = new URL(address);
    return ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

function _sources(...items: (string | null)[]): string {
  return [...new Set(items.filter((item): item is string => item !== null && item !== ''))].join(' ');
}

/**
 * Scripts from the app only; connections to the app, the service, its media
 * hosts, hosted auth, the version manager and the voice rooms; frames from the
 * service (the captcha page). Images and media come from the app, `data:`,
 * `blob:`, the service, its media hosts and the icon network only. The dev
 * flavour, which only ever talks to the local stand-in, also lets a reply
 * picture on any other host through once the user taps it (fetched, so as a
 * connection too).
 */
export function contentSecurityPolicy(sources: CspSources): string {
  const api = _origin(sources.apiBaseUrl);
  const auth = _origin(sources.supabaseUrl);
  const versions = _origin(sources.versionManagerUrl);
  const icons = _origin(sources.iconCdnOrigin);
  const voice = sources.voiceRoomOrigins.map(_origin);
  const media = sources.mediaOrigins.map(_origin).filter((origin) => origin?.startsWith('ws') !== true);
  const tappedImages = sources.flavor === 'dev' ? ['https:', 'http:'] : [];
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // The component library writes its styles into style elements at run time.
    ['style-src', "'self' 'unsafe-inline'"],
    // data: and blob: addresses are read locally (picked and generated pictures), never sent anywhere.
    // A tapped picture is fetched by the app itself, under the image cache's size cap.
    [
      'connect-src',
      _sources("'self'", 'data:', 'blob:', api, ...media, auth, versions, ...voice, icons, ...tappedImages),
    ],
    ['img-src', _sources("'self'", 'data:', 'blob:', api, ...media, icons, ...tappedImages)],
    ['media-src', _sources("'self'", 'blob:', api, ...media)],
    ['font-src', "'self' data:"],
    ['frame-src', _sources(api)],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}
