import { ContentReportService } from '../core/content_reporting';
import { ImageFileCache } from '../core/image_file_cache';
import { ReportedContentController } from '../core/reported_content';
import { ImageService } from '../features/image/image_service';
import { MemoryFileSystem } from '../host/file_system_memory';
import { FakeImageDecoder } from '../host/image_decoder_memory';
import { MemoryPreferenceStore } from '../host/preference_store_memory';
import { createSignedInFixture, type SessionFixtureOptions } from './session_test_fixture';

/** The demo user signed in over the in-process stand-in, with an image service and a hidden-content controller. */
export async function createImageFixture(options: SessionFixtureOptions = {}) {
  const f = await createSignedInFixture(options);
  const cache = new ImageFileCache({
    fs: new MemoryFileSystem(),
    decoder: new FakeImageDecoder(),
    fetch: async (url, init) => f.transport(new Request(url, init)),
  });
  const service = new ImageService(f.api, cache);
  const reportService = new ContentReportService(f.api);
  const reported = new ReportedContentController(f.session, {
    preferences: new MemoryPreferenceStore(),
    remoteLoader: () => reportService.loadHiddenKeys(),
  });
  const seed = (body: Record<string, unknown>) =>
    f.app.fetch(
      new Request('http://localhost:8787/__dev/seed/image', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
  const requests = async () =>
    (await (await f.app.fetch(new Request('http://localhost:8787/__dev/image/requests'))).json()) as {
      method: string;
      path: string;
      query: Record<string, string>;
      body: Record<string, unknown> | null;
    }[];
  return { ...f, cache, service, reported, reportService, seed, requests };
}
