// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './share_sheet_browser';

/**
 * The blob has no type of its own, so the "text/csv" expected on the shared file has to come from
 * `mimeType`.
 */
const file = { data: new Blob(['a,b\n1,2\n']), mimeType: 'text/csv', name: 'usage.csv', title: 'Usage' };

/**
 * Replaces the global navigator and returns the `share` mock, so a test can inspect what was
 * passed to it. Without `canShare` in the options the property is undefined, while `share` is
 * still present.
 */
function stubNavigator(o: { canShare?: boolean; share?: () => Promise<void> }) {
  const share = vi.fn(o.share ?? (async () => {}));
  vi.stubGlobal('navigator', {
    ...globalThis.navigator,
    canShare: o.canShare === undefined ? undefined : () => o.canShare,
    share,
  });
  return share;
}

function watchDownloads() {
  const names: string[] = [];
  // A regular function, since `this` must be the clicked anchor. Replacing `click` records the
  // download name and keeps the test environment from following the link.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    names.push(this.download);
  });
  return { names, click };
}

describe('BrowserShareSheet', () => {
  // The stubbed navigator and the spies on shared prototypes would otherwise leak into the next
  // test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Each row holds a title, the navigator's behaviour, the expected outcome and the names of the
  // files downloaded.
  const cases: [string, { canShare?: boolean; error?: string }, string, string[]][] = [
    ['shares files where the browser takes them', { canShare: true }, 'shared', []],
    ['reports a dismissed sheet', { canShare: true, error: 'AbortError' }, 'dismissed', []],
    [
      'downloads when the share is refused',
      { canShare: true, error: 'NotAllowedError' },
      'downloaded',
      ['usage.csv'],
    ],
    ['downloads when files cannot be shared', { canShare: false }, 'downloaded', ['usage.csv']],
    ['downloads without the share API', {}, 'downloaded', ['usage.csv']],
  ];
  it.each(cases)('%s', async (_name, o, outcome, downloads) => {
    const error = o.error ?? null;
    const share = stubNavigator({
      canShare: o.canShare,
      // The DOMException's second argument becomes its `name`, which sets a dismissed sheet
      // (AbortError) apart from a refused share.
      share: async () => {
        if (error) throw new DOMException('no', error);
      },
    });
    const { names } = watchDownloads();
    await expect(new BrowserShareSheet().shareFile(file)).resolves.toBe(outcome);
    expect(names).toEqual(downloads);
    // The mock records its arguments even when the share rejects, so the payload is also checked
    // for the dismissed and refused rows.
    if (o.canShare) {
      const sent = (share.mock.calls[0] as unknown[])[0] as { files: File[]; title: string };
      expect(sent.files[0].name).toBe('usage.csv');
      expect(sent.files[0].type).toBe('text/csv');
      expect(sent.title).toBe('Usage');
    }
  });

  it('downloads its own copy, so deleting a file read lazily from disk afterwards loses nothing', async () => {
    stubNavigator({ canShare: false });
    watchDownloads();
    const made: Blob[] = [];
    // Captures the blob that the download link is made from, so its content can be read after the
    // share has ended.
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:copy';
    });
    // A disk-backed blob whose file is gone once the share has ended.
    let deleted = false;
    // Only the members listed here exist; `arrayBuffer` fails once `deleted` is set, as a read of
    // a removed file would.
    const onDisk = {
      size: 8,
      type: 'text/plain',
      arrayBuffer: async () => {
        if (deleted) throw new DOMException('gone', 'NotReadableError');
        return new TextEncoder().encode('captions').buffer;
      },
    } as unknown as Blob;
    await new BrowserShareSheet().shareFile({ data: onDisk, mimeType: 'text/plain', name: 'captions.srt' });
    // Set only after `shareFile` has resolved, so the final read succeeds only if the bytes were
    // copied before that.
    deleted = true;
    expect(create).toHaveBeenCalledTimes(1);
    expect(made[0]).not.toBe(onDisk);
    expect(await made[0].text()).toBe('captions');
  });
});
