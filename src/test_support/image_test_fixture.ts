/*
 * Builds the image studio's test world on top of a signed-in session fixture, without network,
 * disk or a real image decoder. API calls and image downloads share the session's transport, so
 * both are recorded and can be refused. Seeding and reading back requests go straight to the
 * in-process app and leave no trace in `sent`. The controller helper stacks the layers in order:
 * fixture, fake view, then a controller that has been started.
 */
import { AppStrings } from '../core/app_strings';
import { ContentReportService } from '../core/content_reporting';
import { ImageFileCache } from '../core/image_file_cache';
import { ReportedContentController } from '../core/reported_content';
import { ImageCreationController, type ImageCreationUi } from '../features/image/image_creation_controller';
import { ImageService } from '../features/image/image_service';
import type { PickedReferenceImage } from '../features/image/pick_reference_image';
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
    // Wrapping the arguments in a Request sends downloads through the same hooks and refusals as
    // API calls.
    fetch: async (url, init) => f.transport(new Request(url, init)),
  });
  const service = new ImageService(f.api, cache);
  const reportService = new ContentReportService(f.api);
  const reported = new ReportedContentController(f.session, {
    preferences: new MemoryPreferenceStore(),
    // Hidden keys come from the service's own reports, so a report filed in a test can show up
    // after a reload.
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
  // Returns what the service noted about image requests, with query and body already parsed;
  // `body` is null where there was none.
  const requests = async () =>
    (await (await f.app.fetch(new Request('http://localhost:8787/__dev/image/requests'))).json()) as {
      method: string;
      path: string;
      query: Record<string, string>;
      body: Record<string, unknown> | null;
    }[];
  return { ...f, cache, service, reported, reportService, seed, requests };
}

type ImageFixture = Awaited<ReturnType<typeof createImageFixture>>;

/** A view stand-in for the studio's controller: records toasts, confirms, files reports at once. */
export function fakeImageUi(f: ImageFixture) {
  const toasts: [string, string][] = [];
  const ui: ImageCreationUi & { toasts: typeof toasts; confirm: boolean } = {
    toasts,
    confirm: true,
    toast: (message, tone) => toasts.push([message, tone]),
    // Reads `ui.confirm` at the moment of the question, so a test can set it to false after the
    // controller exists and have the next delete declined.
    confirmDeleteArtifact: async () => ui.confirm,
    // Files a real report through the service with a fresh id each time. If the service fails, the
    // rejection reaches the caller and no `true` is returned.
    showImageReportDialog: async (storageKey) => {
      await f.service.reportImage({
        details: '',
        reason: 'other',
        reportId: crypto.randomUUID(),
        storageKey,
      });
      return true;
    },
    reportAppContent: async () => true,
    requestRefineDirections: async () => 'brighter',
    // Picks the first image offered, or null when the gallery is empty.
    pickGalleryArtifact: async (images) => images[0] ?? null,
  };
  return ui;
}

/** The studio's controller over the fixture, its workspace loaded. */
export async function createImageController(
  options: {
    strings?: AppStrings;
    picked?: () => PickedReferenceImage | null | Promise<PickedReferenceImage | null>;
    jobId?: string;
  } = {},
) {
  const f = await createImageFixture();
  const ui = fakeImageUi(f);
  const c = new ImageCreationController({
    session: f.session,
    imageService: f.service,
    jobId: options.jobId,
    // Without `picked` the result is null, as when nothing is chosen. A promise from `picked`
    // passes through `??` and is awaited by the async function, so a test can hold the pick open.
    pickImage: async () => options.picked?.() ?? null,
    saveToGallery: async () => {},
    pollInterval: 3000,
    reportedContent: f.reported,
    ui,
    strings: () => options.strings ?? AppStrings.en,
  });
  // Awaited so that callers get a controller whose start has finished.
  await c.start();
  return { f, c, ui };
}
