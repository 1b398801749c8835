/*
 * Checks the library controller without a view. The setup function builds a draft holding one
 * asset, an in-memory file picker and browser, and a service stub that records what it is asked.
 * Patches sent to onChanged are recorded and also written back into the draft, so the controller
 * reads its own changes at the next step. The tests call its methods directly and compare the
 * recorded calls, the patches and the error text.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../base/errors';
import { AppStrings } from '../../../../core/app_strings';
import type { JsonMap } from '../../../../core/json_readers';
import { MemoryExternalBrowser } from '../../../../host/external_browser_memory';
import { MemoryFilePicker, memoryPatternFile, memoryPickedFile } from '../../../../host/file_picker_memory';
import { braskSetAssetDetails } from '../../shared/brask/brask_asset_details';
import { BraskLibraryController, type BraskLibraryInputs } from './brask_library_controller';

function setup(details: JsonMap = {}, strings = AppStrings.en) {
  const asset: JsonMap = { id: 'a1', name: 'Dock', description: 'Old dock' };
  const draft: JsonMap = { scenes: [asset] };
  // Stored before the controller is made, so its first read of the images and the cover finds
  // them.
  braskSetAssetDetails(draft, asset, details);
  const calls = { urls: [] as string[][], uploads: [] as [string, number][] };
  let release: (() => void) | null = null;
  const authoring = {
    gate: null as Promise<void> | null,
    async imageUrls(_org: string, keys: readonly string[]) {
      calls.urls.push([...keys]);
      return Object.fromEntries(keys.map((k) => [k, `https://cdn.example/${k}`]));
    },
    // The call is recorded before the name is checked, so a refused file would show up in the
    // uploads too. With a gate set, the answer waits until the gate opens.
    async uploadImage(_org: string, name: string, bytes: Uint8Array) {
      calls.uploads.push([name, bytes.length]);
      if (!/\.(png|jpe?g|webp)$/i.test(name)) throw new FormatError('Use PNG, JPEG or WebP up to 20 MB.');
      if (authoring.gate) await authoring.gate;
      return { key: `uploads/${name}`, name };
    },
  };
  const picker = new MemoryFilePicker();
  const browser = new MemoryExternalBrowser();
  const patches: JsonMap[] = [];
  // Makes a new inputs object around the same draft and asset unless a test overrides them. This
  // matters because an upload compares those two by identity when it finishes.
  const inputs = (over: Partial<BraskLibraryInputs> = {}): BraskLibraryInputs => ({
    draft,
    asset,
    authoring,
    orgId: 'org',
    blocked: false,
    canAuthor: () => true,
    onChanged: (patch) => {
      patches.push(patch);
      braskSetAssetDetails(draft, asset, patch);
    },
    ...over,
  });
  const c = new BraskLibraryController(inputs(), { filePicker: picker, externalBrowser: browser }, strings);
  return {
    c,
    calls,
    picker,
    browser,
    patches,
    inputs,
    authoring,
    // The promise runs its function at once, so release is set before this returns. Calling the
    // returned function lets the held upload go on.
    hold: () => {
      authoring.gate = new Promise((r) => {
        release = r;
      });
      return () => release?.();
    },
  };
}

const images = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `k${i}`, name: `${i}.png` }));

describe('image library', () => {
  it('no images, no request', async () => {
    const { c, calls } = setup();
    await c.start();
    expect(calls.urls).toEqual([]);
  });

  it('30 images disable upload, and the upload refuses to start', async () => {
    // canUpload asks for fewer than 30 images, so 30 is already full. The upload returns before it
    // reaches the picker, which is why the queued file is not requested.
    const { c, picker, calls } = setup({ images: images(30) });
    expect(c.canUpload).toBe(false);
    picker.enqueue(memoryPickedFile('x.png', 'image/png', 'x'));
    await c._upload();
    expect(picker.requests).toEqual([]);
    expect(calls.uploads).toEqual([]);
  });

  it.each([
    [20_971_520, null],
    [20_971_521, 'FormatError: Maximum 20 MB.'],
  ])('a file of %d bytes', async (size, error) => {
    // The limit is 20 × 1024 × 1024 = 20,971,520 bytes and the check is "greater than": that size
    // passes, and one byte more throws before the file is read or sent.
    const { c, picker, calls } = setup();
    picker.enqueue(memoryPatternFile('big.png', 'image/png', size));
    await c._upload();
    expect(c._error).toBe(error);
    expect(calls.uploads).toEqual(error ? [] : [['big.png', size]]);
    expect(c._uploading).toBe(false);
  });

  it('".PNG" is accepted, recorded and its address loaded', async () => {
    const { c, picker, patches, calls } = setup();
    picker.enqueue(memoryPickedFile('PHOTO.PNG', 'image/png', 'x'));
    await c._upload();
    expect(patches).toEqual([{ images: [{ key: 'uploads/PHOTO.PNG', name: 'PHOTO.PNG' }] }]);
    // The load comes after the patch, so it already finds the new key in the draft.
    expect(calls.urls).toEqual([['uploads/PHOTO.PNG']]);
    expect(c.url({ key: 'uploads/PHOTO.PNG' })).toBe('https://cdn.example/uploads/PHOTO.PNG');
  });

  it.each([
    ['the cover empties "coverKey"', 'k0', 'k0', ''],
    ['any image while no cover is set writes it empty', 'k1', '', ''],
    ['another image keeps the cover', 'k1', 'k0', 'k0'],
  ])('removing %s', (_name, removed, cover, after) => {
    const { c, patches } = setup({ images: images(3), coverKey: cover });
    c.remove({ key: removed });
    expect(patches[0].coverKey).toBe(after);
    expect((patches[0].images as JsonMap[]).map((i) => i.key)).not.toContain(removed);
  });

  it('an upload finishing after the draft was replaced is not recorded but asks to upload again', async () => {
    const { c, picker, patches, inputs, hold } = setup({}, AppStrings.zh);
    picker.enqueue(memoryPickedFile('a.webp', 'image/webp', 'x'));
    const release = hold();
    const upload = c._upload();
    // Lets the picker and the file reading settle, so the upload is waiting at the gate when the
    // draft is replaced.
    await new Promise((r) => setTimeout(r, 0));
    // The asset id is still a1; it is the new draft and asset objects that make the upload count
    // as outdated.
    c.update(inputs({ draft: { scenes: [] }, asset: { id: 'a1', name: 'Dock' } }));
    release();
    await upload;
    expect(patches).toEqual([]);
    expect(c._error).toBe('项目在上传期间已更新，“a.webp”未加入素材库，请重新上传。');
  });

  it('an overtaken load applies neither its addresses nor its failure', async () => {
    const { c, authoring } = setup({ images: images(1) });
    let first = true;
    let answer = () => {};
    const answered = new Promise<void>((r) => {
      answer = r;
    });
    // The first call waits and then fails, the second answers at once. The slow load holds
    // generation 1 while the counter stands at 2, so its failure is dropped.
    authoring.imageUrls = async (_o, keys) => {
      if (first) {
        first = false;
        await answered;
        throw new Error('late');
      }
      return { [keys[0]]: 'https://new.example/0' };
    };
    const slow = c._load();
    await c._load();
    // The first load's failure comes only after the second load has landed.
    answer();
    await slow;
    expect(c._error).toBeNull();
    expect(c.url({ key: 'k0' })).toBe('https://new.example/0');
  });

  it('asks once for an address the service does not give, however often the card repaints', async () => {
    const { c, calls, authoring, inputs } = setup({
      images: [...images(1), { key: 'gone', name: 'gone.png' }],
    });
    authoring.imageUrls = async (_org, keys) => {
      calls.urls.push([...keys]);
      return { k0: 'https://cdn.example/k0' };
    };
    await c.start();
    // The new inputs keep the organisation and the asset id, so the asked keys are not forgotten:
    // "gone" still has no address but counts as asked.
    for (let i = 0; i < 5; i++) {
      c.update(inputs());
      c.askMissing();
    }
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.urls).toEqual([['k0', 'gone']]);
    // A new image is asked for.
    c.inputs.onChanged({
      images: [...images(1), { key: 'gone', name: 'gone.png' }, { key: 'k9', name: '9.png' }],
    });
    c.update(inputs());
    c.askMissing();
    // The first call marks k9 as asked before it waits for the answer, so this one sends nothing.
    // The request names the two older keys as well, because a load asks for the full list and
    // replaces the whole address map.
    c.askMissing();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.urls).toEqual([
      ['k0', 'gone'],
      ['k0', 'gone', 'k9'],
    ]);
  });

  it('a tap opens only https addresses', async () => {
    // The addresses are set by hand to skip the load. The http one parses but is turned down by
    // its scheme, so the browser sees one address.
    const { c, browser } = setup({ images: images(1) });
    c._urls = { k0: 'http://plain.example/0' };
    await c.open({ key: 'k0' });
    c._urls = { k0: 'https://safe.example/0' };
    await c.open({ key: 'k0' });
    expect(browser.external).toEqual(['https://safe.example/0']);
  });
});
