/*
 * Pins the exact references, surfaces and visibility keys that report targets of jobs, texts and
 * shots carry, then checks the functions that return only the keys. The second suite compares
 * those functions with freshly built targets, and uses toBe on the returned arrays to show that
 * equal content is answered from the memo, not computed again. The memos live at module level, so
 * entries made by one test are still there for the next.
 */
import { describe, expect, it } from 'vitest';
import { BraskJob } from '../shared/brask/brask_models';
import {
  braskCanonicalJson,
  braskJobVisibilityKeys,
  braskReportTarget,
  braskShotReportTarget,
  braskShotVisibilityKeys,
  braskTextReportTarget,
  braskTextVisibilityKeys,
} from './brask_content_reporting';

/**
 * Each call builds a new BraskJob, so two calls give equal but distinct objects.
 */
const job = (kind: string, id = 'j1') => BraskJob.fromJson({ id, kind, status: 'succeeded', shotId: 1 });

describe('report targets', () => {
  it('writes canonical JSON: keys by code units, non-finite numbers as text', () => {
    // The language lists the keys 9 and 10 in numeric order, while code units put "10" first
    // because "1" sorts before "9". Plain JSON.stringify would also turn NaN and Infinity into
    // null.
    expect(braskCanonicalJson({ 9: 'a', 10: 'b', b: [{ y: 1, x: Number.NaN }], a: Infinity })).toBe(
      '{"10":"b","9":"a","a":"Infinity","b":[{"x":"NaN","y":1}]}',
    );
  });

  it('gives texts that differ only in key order the same reference', () => {
    const a = braskTextReportTarget('o', 'p', 'character', { name: 'A', description: 'd' }, 3, null);
    const b = braskTextReportTarget('o', 'p', 'character', { description: 'd', name: 'A' }, 3, null);
    expect(a.reference).toBe(b.reference);
    // A null source job reads as "document", and the 64 hex digits are the SHA-256 of the
    // canonical content.
    expect(a.reference).toMatch(/^brask:p:character:document:[0-9a-f]{64}$/);
    expect(a.surface).toBe('studio_assets');
    expect(a.extraVisibilityKeys[0]).toBe(`brask-text:o:p:${a.reference.slice('brask:p:'.length)}`);
  });

  it.each([
    ['image', 'image_result'],
    ['export', 'studio_film'],
    ['audio', 'video_result'],
    ['video', 'video_result'],
  ])('a %s job reports on %s with a media path ending in /video', (kind, surface) => {
    const target = braskReportTarget('o', 'p/x', job(kind));
    expect(target.surface).toBe(surface);
    expect(target.reference).toBe('brask:p/x:j1');
    // Only the media path escapes the slash of "p/x"; the reference and the key keep the project
    // id raw.
    expect(JSON.parse(target.contentText).mediaPath).toBe('/api/studio/brask/projects/p%2Fx/jobs/j1/video');
    expect(target.extraVisibilityKeys).toEqual(['brask-job:o:p/x:j1']);
  });

  it('hides a shot with its media jobs, per episode and version', () => {
    const shot = { id: 1, name: 'A', prompt: 'p' };
    const target = braskShotReportTarget(
      'o',
      'p',
      shot,
      [job('image', 'i'), job('video', 'v')],
      1,
      'original',
      2,
    );
    // The first key is the shot's own; the rest equal the keys the jobs' own targets carry.
    expect(target.extraVisibilityKeys.slice(1)).toEqual(['brask-job:o:p:i', 'brask-job:o:p:v']);
    expect(JSON.parse(target.contentText).media).toHaveLength(2);
    // Media is no part of the reference, so the version id "v2" alone makes it differ.
    const other = braskShotReportTarget('o', 'p', shot, [], 1, 'v2', 2);
    expect(other.reference).not.toBe(target.reference);
  });
});

describe('visibility keys kept by content', () => {
  it('gives a text the keys of its target, digested once for equal content', () => {
    const first = braskTextVisibilityKeys('o', 'p', 'shot', { name: 'A', prompt: 'p' }, 3, null);
    expect(first).toEqual(
      braskTextReportTarget('o', 'p', 'shot', { name: 'A', prompt: 'p' }, 3, null).visibilityKeys,
    );
    expect(braskTextVisibilityKeys('o', 'p', 'shot', { prompt: 'p', name: 'A' }, 3, null)).toBe(first);
    const edited = braskTextVisibilityKeys('o', 'p', 'shot', { name: 'B', prompt: 'p' }, 3, null);
    expect(edited).toEqual(
      braskTextReportTarget('o', 'p', 'shot', { name: 'B', prompt: 'p' }, 3, null).visibilityKeys,
    );
    // The version is absent from the reference and the extra key, so this difference comes from
    // the reported content.
    expect(braskTextVisibilityKeys('o', 'p', 'shot', { name: 'A', prompt: 'p' }, 4, null)).not.toEqual(first);
    expect(braskTextVisibilityKeys('o', 'p', 'shot', { name: 'A', prompt: 'p' }, 3, 'j')).not.toEqual(first);
  });

  it('gives a shot the keys of its target without media, digested once for equal content', () => {
    const shot = { id: 1, name: 'A' };
    const first = braskShotVisibilityKeys('o', 'p', shot, 2, 'v', 3);
    expect(first).toEqual(braskShotReportTarget('o', 'p', shot, [], 2, 'v', 3).visibilityKeys);
    expect(braskShotVisibilityKeys('o', 'p', { ...shot }, 2, 'v', 3)).toBe(first);
    expect(braskShotVisibilityKeys('o', 'p', { ...shot, name: 'B' }, 2, 'v', 3)).toEqual(
      braskShotReportTarget('o', 'p', { ...shot, name: 'B' }, [], 2, 'v', 3).visibilityKeys,
    );
    expect(braskShotVisibilityKeys('o', 'p', shot, 1, 'v', 3)).not.toEqual(first);
  });

  it('gives a job the keys of its target, digested once for an equal job', () => {
    const first = braskJobVisibilityKeys('o', 'p', job('image'));
    expect(first).toEqual(braskReportTarget('o', 'p', job('image')).visibilityKeys);
    expect(braskJobVisibilityKeys('o', 'p', job('image'))).toBe(first);
    // The job content holds no organisation, so the memo key has to add it, or "o2" would get the
    // keys of "o".
    expect(braskJobVisibilityKeys('o2', 'p', job('image'))).toEqual(
      braskReportTarget('o2', 'p', job('image')).visibilityKeys,
    );
  });
});
