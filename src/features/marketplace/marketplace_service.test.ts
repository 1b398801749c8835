/*
 * Runs MarketplaceService against a recording fake of the HTTP client and checks both directions:
 * the requests that go out and how the answers are read. fakeApi gives the same prepared answer to
 * any verb and logs the calls in order, so a test compares the log, the returned value or both.
 * _launchUri is tested directly, since it needs no client.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestException, type ApiResponse } from '../../core/api_client';
import { _launchUri, MarketplaceService, marketplaceLaunchUrlMissing } from './marketplace_service';

interface _Call {
  method: string;
  path: string;
  data?: unknown;
  options?: Record<string, unknown>;
}

/**
 * Status is 200 whatever the answer, so the tests cover how a body is read, not how HTTP errors
 * are handled. Each use has its own log, and tests share no state.
 */
function fakeApi(answer: unknown = null) {
  const calls: _Call[] = [];
  const respond = (data: unknown): ApiResponse => ({ statusCode: 200, headers: new Headers(), data });
  const api = {
    get: async (path: string, options?: Record<string, unknown>) => {
      calls.push({ method: 'GET', path, options });
      return respond(answer);
    },
    post: async (path: string, options?: { data?: unknown }) => {
      // Only data is lifted out of the options; a post without a body logs undefined, which
      // toEqual treats like an absent key.
      calls.push({ method: 'POST', path, data: options?.data });
      return respond(answer);
    },
    patch: async (path: string, data: unknown) => {
      calls.push({ method: 'PATCH', path, data });
      return respond(answer);
    },
    delete: async (path: string) => {
      calls.push({ method: 'DELETE', path });
      return respond(answer);
    },
  };
  return { service: new MarketplaceService(api), calls };
}

describe('_launchUri', () => {
  // An empty or non-string launch_url falls through to url; when both are usable, launch_url wins.
  it.each([
    [{ launch_url: '', url: 'https://app.example/x' }, 'https://app.example/x'],
    [{ launch_url: 'https://one.example/', url: 'https://two.example/' }, 'https://one.example/'],
    [{ launch_url: 42, url: 'https://two.example/' }, 'https://two.example/'],
  ])('%j opens %s', (body, expected) => {
    expect(_launchUri(body)).toBe(expected);
  });

  it.each([
    [{ launch_url: 'http://app.example/', url: 'https://app.example/' }],
    [{ url: '/relative' }],
    [{ url: 'quorin://app' }],
    [{ url: 'not an address' }],
    [{}],
    [null],
  ])('%j is refused', (body) => {
    expect(() => _launchUri(body)).toThrowError(
      expect.objectContaining({ message: marketplaceLaunchUrlMissing, statusCode: undefined }),
    );
  });
});

describe('MarketplaceService', () => {
  it('encodes identifiers as one path component and sends the documented bodies', async () => {
    const { service, calls } = fakeApi({});
    // An unencoded slash would add a path segment, hence a%2Fb%20c. The empty model map must give
    // the body {} without a runtime_models key.
    await service.installPrivateApp('a/b c', {});
    await service.installPrivateApp('x', { WRITER: 'gpt' });
    await service.updatePrivateApp('spec/1', 'pause');
    // An explicit false has to reach the body; the call above leaves the argument out and expects
    // no enabled key.
    await service.updatePrivateApp('spec/1', 'set_auto_pause', false);
    await service.uninstallPrivateApp('spec/1');
    await service.unsubscribe('s 1');
    expect(calls).toEqual([
      { method: 'POST', path: '/api/marketplace/apps/a%2Fb%20c/private-app/purchase', data: {} },
      {
        method: 'POST',
        path: '/api/marketplace/apps/x/private-app/purchase',
        data: { runtime_models: { WRITER: 'gpt' } },
      },
      { method: 'PATCH', path: '/api/app-platform/marketplace/spec%2F1/install', data: { action: 'pause' } },
      {
        method: 'PATCH',
        path: '/api/app-platform/marketplace/spec%2F1/install',
        data: { action: 'set_auto_pause', enabled: false },
      },
      { method: 'DELETE', path: '/api/app-platform/marketplace/spec%2F1/install' },
      { method: 'DELETE', path: '/api/marketplace/shared-apps/s%201/subscribe' },
    ]);
  });

  it('skips malformed rows and unnamed models; an empty answer is an empty list', async () => {
    // The number and the null are dropped, which leaves two of the four rows.
    expect(await fakeApi([{ id: 'a' }, 3, null, { id: 'b' }]).service.loadApps()).toHaveLength(2);
    expect(await fakeApi(null).service.loadApps()).toEqual([]);
    const models = await fakeApi([{ name: 'm' }, { display_name: 'nameless' }]).service.loadRuntimeModels();
    expect(models.map((m) => m.name)).toEqual(['m']);
    expect(await fakeApi({ models: [{ name: 'w' }] }).service.loadRuntimeModels()).toHaveLength(1);
  });

  it('asks the desktop catalogue with a 15 s receive limit', async () => {
    // The second entry has no name, so it is left out and one app remains.
    const { service, calls } = fakeApi([
      { id: 'd', name: 'D', packages: [] },
      { id: 'no-name', packages: [] },
    ]);
    expect(await service.loadDesktopApps()).toHaveLength(1);
    expect(calls[0]).toMatchObject({ path: '/api/desktop-apps', options: { receiveTimeout: 15_000 } });
  });

  it('returns a rotated key untrimmed and refuses a missing one', async () => {
    // Only an empty or non-string key counts as missing; two spaces come back as they are.
    expect(await fakeApi({ api_key: '  ' }).service.rotateSharedAppKey()).toBe('  ');
    for (const body of [{}, { api_key: null }, { api_key: '' }, null]) {
      await expect(fakeApi(body).service.rotateSharedAppKey()).rejects.toEqual(
        new ApiRequestException('Shared app key was not returned'),
      );
    }
  });

  it('reads an empty subscription or usage answer as defaults', async () => {
    expect((await fakeApi(null).service.subscribe('s')).apiKey).toBeNull();
    expect((await fakeApi(null).service.loadSharedAppUsage('s')).callCountPeriod).toBe(0);
  });
});
