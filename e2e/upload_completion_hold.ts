import type { Page } from '@playwright/test';

/**
 * Holds the page's next upload completion on its way back: `answered` settles once the service has acted
 * on it, and the answer reaches the page only at `release()`.
 */
export function holdUploadCompletion(page: Page): { answered: Promise<void>; release: () => void } {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const answered = new Promise<void>((done) => {
    void page.route('**/api/artifacts/upload-sessions/*/complete', async (route) => {
      const response = await route.fetch();
      done();
      await released;
      await route.fulfill({ response });
    });
  });
  return { answered, release };
}
