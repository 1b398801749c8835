/*
 * Checks the policy text that a set of build settings leads to. Settings go through
 * cspSourcesFromEnv, which picks the flavour's own variables and refuses unsuitable origins, then
 * through contentSecurityPolicy, and the resulting text is split back into directives so that each
 * source list can be compared by itself. Production is pinned to exact lists, while dev is shown
 * to be looser.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, cspSourcesFromEnv } from './content_security_policy';

/**
 * Turns "script-src 'self'; object-src 'none'" into a record of source lists keyed by directive
 * name. The trim matters: directives are joined with "; ", so without it each one after the first
 * would start with a space and get an empty name.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('a production build allows exactly its own service, auth, update and voice-room origins', () => {
    const policy = directives(
      contentSecurityPolicy(
        cspSourcesFromEnv({
          APP_FLAVOR: 'prod',
          LUDRA_PROD_API_BASE_URL: 'https://api.ludra.ai/v1/',
          LUDRA_PROD_SUPABASE_URL: 'https://auth.ludra.ai/auth/v1',
          LUDRA_PROD_VERSION_MANAGER_URL: 'https://versions.ludra.ai/manager',
          LUDRA_PROD_VOICE_ROOM_ORIGINS: 'wss://rooms.ludra.ai, wss://rooms-eu.ludra.ai',
          LUDRA_PROD_MEDIA_ORIGINS: 'https://media.ludra.ai/files https://cdn.ludra.ai',
          LUDRA_ICON_CDN_ORIGIN: 'https://icons.example.net',
          LUDRA_QA_API_BASE_URL: 'https://qa.ludra.ai',
        }),
      ),
    );
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.ludra.ai',
      'https://media.ludra.ai',
      'https://cdn.ludra.ai',
      'https://auth.ludra.ai',
      'https://versions.ludra.ai',
      'wss://rooms.ludra.ai',
      'wss://rooms-eu.ludra.ai',
      'https://icons.example.net',
    ]);
    // No wildcard: pictures come from the app, the service, its media hosts and the icon network only.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.ludra.ai',
      'https://media.ludra.ai',
      'https://cdn.ludra.ai',
      'https://icons.example.net',
    ]);
    // Narrower than pictures: neither data: nor the icon network may supply audio or video.
    expect(policy['media-src']).toEqual([
      "'self'",
      'blob:',
      'https://api.ludra.ai',
      'https://media.ludra.ai',
      'https://cdn.ludra.ai',
    ]);
    expect(policy['frame-src']).toEqual(['https://api.ludra.ai']);
    expect(policy['object-src']).toEqual(["'none'"]);
    // The QA address was among the settings, so this shows that a production build ignores the
    // other flavour's variables in every directive.
    expect(JSON.stringify(policy)).not.toContain('qa.ludra.ai');
  });

  // Each row breaks one rule: an unencrypted scheme or a wildcard host. A bare '*' is refused
  // because it does not parse as an address.
  it.each([
    ['prod', 'LUDRA_PROD_MEDIA_ORIGINS', 'http://cdn.ludra.ai'],
    ['prod', 'LUDRA_PROD_MEDIA_ORIGINS', 'https://*.ludra-media.example'],
    ['prod', 'LUDRA_PROD_MEDIA_ORIGINS', '*'],
    ['qa', 'LUDRA_QA_MEDIA_ORIGINS', 'https://cdn.ludra.ai http://cdn-eu.ludra.ai'],
    ['qa', 'LUDRA_QA_VOICE_ROOM_ORIGINS', 'ws://rooms.ludra.ai'],
    ['prod', 'LUDRA_PROD_VOICE_ROOM_ORIGINS', 'wss://*.ludra.ai'],
    ['prod', 'LUDRA_ICON_CDN_ORIGIN', 'http://icons.plain.example'],
    ['qa', 'LUDRA_ICON_CDN_ORIGIN', 'http://icons.plain.example'],
    ['qa', 'LUDRA_ICON_CDN_ORIGIN', 'https://*.icons.example'],
  ])('a %s build refuses %s=%s with a clear error', (flavor, name, value) => {
    const first = value.split(' ').find((v) => !v.startsWith('https://cdn.ludra.ai')) ?? value;
    // A string given to toThrow matches part of the message, so the list of accepted schemes after
    // it stays unchecked.
    expect(() => cspSourcesFromEnv({ APP_FLAVOR: flavor, [name]: value })).toThrow(
      `Invalid ${name}: ${first} (prod and qa builds take`,
    );
  });

  it('a dev build may name plain http media hosts (the stand-in)', () => {
    expect(
      cspSourcesFromEnv({ APP_FLAVOR: 'dev', LUDRA_DEV_MEDIA_ORIGINS: 'http://localhost:9000' }).mediaOrigins,
    ).toEqual(['http://localhost:9000']);
  });

  // One dev address serves as service, auth and version manager, and duplicates collapse, so it
  // appears once. The unset voice, media and icon settings add nothing, and the bare schemes come
  // from the dev flavour itself.
  it('a dev build points at the stand-in, and leaves out what is not configured', () => {
    const policy = directives(
      contentSecurityPolicy(
        cspSourcesFromEnv({ APP_FLAVOR: 'dev', LUDRA_DEV_SERVICE_URL: 'http://localhost:4100' }),
      ),
    );
    expect(policy['connect-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://localhost:4100',
      'https:',
      'http:',
    ]);
    expect(policy['frame-src']).toEqual(['http://localhost:4100']);
    expect(policy['img-src']).toContain('http:');
  });
});
