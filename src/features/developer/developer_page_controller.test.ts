/*
 * Drives the controller with a service whose answers the test settles by hand, so the test decides
 * the order in which requests finish. Each `loadModels` call adds a pending promise to `calls`; a
 * test picks one by its call order, settles it, lets the controller's continuation run and then
 * reads the controller's state.
 */
import { describe, expect, it } from 'vitest';
import { DeveloperModelInfo } from './developer_models';
import { DeveloperPageController } from './developer_page_controller';
import type { DeveloperService } from './developer_service';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeService() {
  const calls: ReturnType<typeof deferred<DeveloperModelInfo[]>>[] = [];
  const service = {
    loadModels: () => {
      const d = deferred<DeveloperModelInfo[]>();
      calls.push(d);
      return d.promise;
    },
  } as unknown as DeveloperService;
  return { service, calls };
}

const model = (name: string) => DeveloperModelInfo.fromJson({ name });

describe('DeveloperPageController', () => {
  it('sends one model request across tab changes, and none for the current tab again', async () => {
    const { service, calls } = fakeService();
    const c = new DeveloperPageController(service);
    c._selectSection('cli');
    expect(calls).toHaveLength(0);
    c._selectSection('models');
    c._selectSection('apiKeys');
    c._selectSection('models');
    expect(calls).toHaveLength(1);
    calls[0].resolve([model('a')]);
    // The controller awaited this same promise first, so its continuation has stored the list
    // before the test resumes here.
    await calls[0].promise;
    expect(c.models?.map((m) => m.name)).toEqual(['a']);
  });

  it('follows only the newest request; a list stays shown while a refresh runs', async () => {
    const { service, calls } = fakeService();
    const c = new DeveloperPageController(service);
    c._selectSection('models');
    calls[0].resolve([model('first')]);
    // Lets the first answer land before refreshing; otherwise the next refresh would raise the
    // sequence number and the controller would drop that answer.
    await Promise.resolve();
    await Promise.resolve();
    const older = c._refreshModels();
    const newer = c._refreshModels();
    expect(c.models?.map((m) => m.name)).toEqual(['first']);
    calls[2].resolve([model('newest')]);
    await newer;
    // The older request holds sequence 2 while the newest is 3, so its late answer is dropped, yet
    // its promise still settles.
    calls[1].resolve([model('stale')]);
    await older;
    expect(c.models?.map((m) => m.name)).toEqual(['newest']);
  });

  it('a failure replaces the list; retry shows progress (no list, no error) until it answers', async () => {
    const { service, calls } = fakeService();
    const c = new DeveloperPageController(service);
    c._selectSection('models');
    calls[0].reject(new Error('down'));
    await calls[0].promise.catch(() => {});
    await Promise.resolve();
    expect(c.modelsError).toBeInstanceOf(Error);
    expect(c.models).toBeNull();
    const retry = c._refreshModels();
    // Readable without awaiting, because `_refreshModels` runs synchronously up to its first
    // await.
    expect([c.modelsError, c.models, c.modelsLoading]).toEqual([null, null, true]);
    calls[1].resolve([]);
    await retry;
    expect(c.models).toEqual([]);
  });
});
