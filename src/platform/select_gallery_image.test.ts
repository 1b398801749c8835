/*
 * Covers both ways of getting an image: through the host's file picker, played here by an
 * in-memory one with queued answers, and through a selector the caller passes in, which leaves the
 * picker untouched.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFilePicker, memoryPickedFile } from '../host/file_picker_memory';
import { selectGalleryImage } from './select_gallery_image';

describe('selectGalleryImage', () => {
  it('asks the device picker for one gallery image; a cancelled pick gives null', async () => {
    const picker = new MemoryFilePicker();
    // Both files in one call form one pick, so the second request finds nothing queued and counts
    // as cancelled.
    picker.enqueue(memoryPickedFile('a.png', 'image/png', 'a'), memoryPickedFile('b.png', 'image/png', 'b'));
    expect((await selectGalleryImage(picker))?.name).toBe('a.png');
    expect(await selectGalleryImage(picker)).toBeNull();
    expect(picker.requests[0]).toMatchObject({ kind: 'images', multiple: false, source: 'gallery' });
  });

  it("uses the caller's selector with the gallery as source", async () => {
    const picker = new MemoryFilePicker();
    const sources: string[] = [];
    const file = memoryPickedFile('c.jpg', 'image/jpeg', 'c');
    const picked = await selectGalleryImage(picker, async (source) => {
      sources.push(source);
      return file;
    });
    expect([picked, sources, picker.requests.length]).toEqual([file, ['gallery'], 0]);
  });
});
