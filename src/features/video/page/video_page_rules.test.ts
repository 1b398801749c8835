/*
 * Checks small pure helpers of the video page through tables of inputs and expected outputs,
 * without rendering a component. The cases concentrate on the edges: missing times, unusual
 * addresses, unknown file types, indexes out of range and duplicate keys.
 */
import { describe, expect, it } from 'vitest';
import { VideoArtifact } from '../video_job_models';
import { _imageMimeType } from './picked_product_image';
import { _effectiveOptionIndex } from './video_brief_card';
import { _mergeGalleryImages } from './video_image_gallery_controller';
import { videoPreviewDocument } from './video_preview_page';
import { _cueRangeLabel } from './video_result_card';

describe('video page rules', () => {
  // A missing end falls back to the start, and a missing start to zero.
  it.each([
    [{ startMs: 500, endMs: 900 }, '0.5s – 0.9s'],
    [{ startMs: 1200 }, '1.2s – 1.2s'],
    [{}, '0.0s – 0.0s'],
  ])('labels the cue %j as %s', (cue, label) => {
    expect(_cueRangeLabel(cue)).toBe(label);
  });

  // The quote and angle brackets in this address would end the attribute and open a script tag if
  // they were written as they are.
  it('keeps an address inside the player source attribute', () => {
    const page = videoPreviewDocument('https://x.test/v.webm?a=1&b="><script>');
    expect(page).toContain(
      '<video src="https://x.test/v.webm?a=1&amp;b=&quot;&gt;&lt;script&gt;" controls autoplay playsinline>',
    );
    expect(page).not.toContain('<script>');
    expect(page).toContain('body{display:flex;align-items:center;justify-content:center}');
  });

  // A reported image type wins over the extension, the extension counts when nothing is reported,
  // and what is not an image becomes the general binary type.
  it.each([
    ['photo.HEIC', null, 'image/heic'],
    ['a.jpg', 'image/webp', 'image/webp'],
    ['doc.pdf', 'application/pdf', 'application/octet-stream'],
    ['noext', null, 'application/octet-stream'],
  ])('types %s (reported %s) as %s', (name, reported, type) => {
    expect(_imageMimeType(name, reported)).toBe(type);
  });

  // -1 is kept as it is; other indexes outside the list, such as -2 or 7 of 3, fall back to the
  // first option.
  it.each([
    [-1, 3, -1],
    [-2, 3, 0],
    [7, 3, 0],
    [2, 3, 2],
  ])('shows option %i of %i as %i', (index, count, shown) => {
    expect(_effectiveOptionIndex(index, count)).toBe(shown);
  });

  it('merges a gallery page by storage key, images only', () => {
    const art = (key: string, name: string, mime = 'image/png') =>
      VideoArtifact.fromJson({ storage_key: key, name, mime_type: mime, url: `https://x.test/${key}` });
    // Key a is in both pages: it takes the newer name but keeps its first place. The video entry
    // is left out.
    const merged = _mergeGalleryImages(
      [art('a', 'old'), art('b', 'b')],
      [art('a', 'new'), art('c', 'c'), art('v', 'v', 'video/mp4')],
    );
    expect(merged.map((a) => `${a.storageKey}:${a.name}`)).toEqual(['a:new', 'b:b', 'c:c']);
  });
});
