/*
 * Drives the template images controller without rendering, using a fake picker, a fake upload
 * service and spies for the two callbacks. The intake tests follow `add` from picking through
 * refusal or upload to the reported list, and check that the busy flag raised at the start is
 * lowered again, even when the field is disposed midway. The last group covers the pure helpers
 * that change one entry and label an input.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestException } from '../../../../core/api_client';
import { AppStrings } from '../../../../core/app_strings';
import { VideoTemplateImage } from '../../video_effect_template';
import { UploadedProductImage } from '../../video_job_models';
import {
  type PickedTemplateImage,
  templateImageInputLabel,
  updatedTemplateImages,
  VideoTemplateImagesController,
  type VideoTemplateImagesProps,
} from './video_template_images_controller';

/** `size` bytes that open as a PNG (as far as there is room for its signature). */
const picture = (size: number, mimeType = 'image/png'): PickedTemplateImage => {
  const bytes = new Uint8Array(size);
  // The slice keeps the signature within the array, since `set` throws when the source does not
  // fit; `picture(0)` stays empty.
  bytes.set([137, 80, 78, 71].slice(0, size));
  return { bytes, name: 'p.png', mimeType };
};

/**
 * By default the list holds one image out of three allowed, so `add` has room. Entries in `props`
 * override these defaults.
 */
function field(
  picked: PickedTemplateImage | null,
  props: Partial<VideoTemplateImagesProps> = {},
  strings = AppStrings.en,
) {
  const onChanged = vi.fn();
  const onBusyChanged = vi.fn();
  const uploadProductImage = vi.fn(
    async () => new UploadedProductImage('uploads/new', 'image/png', 'p.png', 3),
  );
  const c = new VideoTemplateImagesController(
    {
      images: [new VideoTemplateImage('uploads/product')],
      maxImages: 3,
      enabled: true,
      pickImage: async () => picked,
      videoService: { uploadProductImage },
      onChanged,
      onBusyChanged,
      ...props,
    },
    strings,
  );
  return { c, onChanged, onBusyChanged, uploadProductImage };
}

describe('template image intake', () => {
  // Each row fails a different check: too large, empty, a type that is not accepted although the
  // bytes open as a PNG, and an accepted type whose bytes are no picture. All four give the same
  // text.
  it.each([
    ['15 MiB + 1 byte', picture(15 * 1024 * 1024 + 1)],
    ['an empty file', picture(0)],
    ['a BMP', picture(10, 'image/bmp')],
    ['a text file typed image/png', { ...picture(0), bytes: new TextEncoder().encode('hello this is text') }],
  ])('refuses %s in both languages and uploads nothing', async (_, image) => {
    for (const [strings, text] of [
      [AppStrings.en, 'Choose an image up to 15 MB.'],
      [AppStrings.zh, '请选择不超过 15 MB 的图片。'],
    ] as const) {
      const { c, onChanged, uploadProductImage, onBusyChanged } = field(image, {}, strings);
      await c.add();
      expect(c.error).toBe(text);
      expect(uploadProductImage).not.toHaveBeenCalled();
      expect(onChanged).not.toHaveBeenCalled();
      // Busy is raised before the picker opens and lowered in the `finally` block, so a refusal
      // reports exactly one pair.
      expect(onBusyChanged.mock.calls).toEqual([[true], [false]]);
    }
  });

  it('takes exactly 15 MiB and appends the upload with the defaults', async () => {
    // The limit itself is allowed, since only a size above it is refused. PNG bytes typed as WebP
    // pass too, because the signature check gets only the bytes and does not compare them with the
    // type.
    const { c, onChanged } = field(picture(15 * 1024 * 1024, 'image/webp'));
    await c.add();
    expect(c.error).toBeNull();
    const list = onChanged.mock.calls[0][0] as VideoTemplateImage[];
    expect(list.map((i) => i.toJson())).toEqual([
      { storageKey: 'uploads/product' },
      { storageKey: 'uploads/new' },
    ]);
    // The default position does not appear in the JSON above, so it is read from the object.
    expect(list[1].copyPosition).toBe('bottom-center');
    // Previews are stored under the uploaded key, which is how the field finds them for a list
    // entry.
    expect(c.previewBytes.has('uploads/new')).toBe(true);
  });

  it('refuses a storage key already in the list', async () => {
    // The fake service returns "uploads/new" each time, so a list already holding that key makes a
    // repeat. The clash can only be found after the upload, when the key is known.
    const { c, onChanged } = field(picture(4), { images: [new VideoTemplateImage('uploads/new')] });
    await c.add();
    expect(c.error).toBe('Use a different image for each slot.');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a service failure shows the upload text', async () => {
    const { c, uploadProductImage } = field(picture(4));
    // Only a `FormatError` shows its own message; other failures get the general upload text.
    uploadProductImage.mockRejectedValueOnce(new ApiRequestException('Image upload failed'));
    await c.add();
    expect(c.error).toBe('Product image upload failed.');
  });

  it('does nothing at the limit or while disabled', async () => {
    const pickImage = vi.fn(async () => picture(4));
    // The default list has one image, so a maximum of 1 is already full.
    const full = field(null, { maxImages: 1, pickImage });
    expect(full.c.canAdd).toBe(false);
    await full.c.add();
    await field(null, { enabled: false, pickImage }).c.add();
    expect(pickImage).not.toHaveBeenCalled();
  });

  it('an upload still running when the field goes away leaves the page not busy', async () => {
    let finish!: (u: UploadedProductImage) => void;
    const { c, onChanged, onBusyChanged, uploadProductImage } = field(picture(4));
    uploadProductImage.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const run = c.add();
    // `add` awaits the picker first, so the test waits until the upload has really started before
    // disposing.
    await vi.waitFor(() => expect(uploadProductImage).toHaveBeenCalled());
    c.dispose();
    // `dispose` itself lowers the busy flag, without waiting for the upload.
    expect(onBusyChanged.mock.calls).toEqual([[true], [false]]);
    finish(new UploadedProductImage('uploads/late', 'image/png', 'p', 1));
    await run;
    expect(onChanged).not.toHaveBeenCalled();
    // The late result finds the controller unmounted, so the list is untouched and busy is not
    // lowered a second time.
    expect(onBusyChanged).toHaveBeenCalledTimes(2);
  });
});

describe('template image entries', () => {
  it('changes only the given values of one entry', () => {
    const list = [new VideoTemplateImage('a', 'desc', 'copy'), new VideoTemplateImage('b')];
    const next = updatedTemplateImages(list, 0, { guide: 1, position: 'top-left' });
    expect(next[0].toJson()).toEqual({
      storageKey: 'a',
      description: 'desc',
      copy: 'copy',
      copyPosition: 'top-left',
      guideIndex: 1,
    });
    // Untouched entries stay the same objects, not copies.
    expect(next[1]).toBe(list[1]);
  });

  it('labels an input by its title in the language, then English, then its number', () => {
    expect(templateImageInputLabel({ title_zh: '主图', title_en: 'Main' }, 0, true)).toBe('主图');
    // A missing Chinese title falls back to English, and with no title at all index 2 gives "3",
    // counting from one.
    expect(templateImageInputLabel({ title_en: 'Main' }, 0, true)).toBe('Main');
    expect(templateImageInputLabel({}, 2, false)).toBe('3');
  });
});
