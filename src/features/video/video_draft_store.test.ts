/*
 * Checks how video drafts and submission records are named, stored, expired and read back. Each
 * storage test builds its own in-memory preference store, so no state passes between tests, and
 * the draft store gets a fixed clock that makes the expiry limit exact. Records are either seeded
 * directly under their key, to imitate old or damaged data, or written through the store itself.
 * The remaining tests cover the JSON form of a submission and the splitting of subtitle text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../host/preference_store_memory';
import {
  _PendingVideoGeneration,
  SharedPreferencesVideoDraftStore,
  subtitleLinesFromText,
  VideoSubmissionRecord,
  videoDraftScopeId,
  videoSubmissionScopeId,
} from './video_draft_store';

/**
 * Lies seven days and one second after the updatedAt of the week record below, which puts the two
 * form drafts on either side of the limit.
 */
const saved = new Date('2026-01-08T00:00:01Z');
/**
 * Bypasses the store's own save; strings go in unchanged so that broken JSON can be seeded too.
 */
const stored = (preferences: MemoryPreferenceStore, scope: string, value: unknown) =>
  preferences.setString(
    `video.creation.draft.v3.${scope}`,
    typeof value === 'string' ? value : JSON.stringify(value),
  );

describe('video drafts', () => {
  it('names scopes by organisation, user and guest', () => {
    expect(videoDraftScopeId('u1', 'org-1')).toBe('org-1:u1');
    expect(videoDraftScopeId('u2', 'org-1')).not.toBe(videoDraftScopeId('u1', 'org-1'));
    expect(videoDraftScopeId('u1', null)).toBe('u1');
    expect(videoDraftScopeId(null, null)).toBe('guest');
    expect(videoSubmissionScopeId('u1', 'org-1')).toBe('submission:u1:org-1');
    expect(videoSubmissionScopeId(null, null)).toBe('submission:null:guest');
  });

  it('expires form drafts after seven days but keeps submission records of any age', async () => {
    const preferences = new MemoryPreferenceStore();
    const store = new SharedPreferencesVideoDraftStore(preferences, () => saved);
    const week = { version: 3, updatedAt: '2026-01-01T00:00:00Z', payload: { a: 1 } };
    await stored(preferences, 'org-1', week);
    // Exactly seven days old and still loaded, so the limit itself is inclusive; org-1 is one
    // second older and expires.
    await stored(preferences, 'org-2', { ...week, updatedAt: '2026-01-01T00:00:01Z' });
    // Has no updatedAt at all, which gets a form draft dropped in the next test but does not
    // matter under a submission scope.
    await stored(preferences, 'submission:u1:org-1', { version: 3, payload: { b: 2 } });
    expect(await store.load('org-1')).toBeNull();
    // Loading an expired draft must also delete it, not merely hide it.
    expect(preferences.getString('video.creation.draft.v3.org-1')).toBeNull();
    expect((await store.load('org-2'))?.payload).toEqual({ a: 1 });
    expect((await store.load('submission:u1:org-1'))?.payload).toEqual({ b: 2 });
  });

  it.each([
    ['another version', { version: 2, updatedAt: saved.toISOString(), payload: {} }],
    ['no date', { version: 3, payload: {} }],
    ['broken JSON', '{"version":'],
    ['a list', '[3]'],
  ])('drops a record with %s', async (_name, value) => {
    const preferences = new MemoryPreferenceStore();
    await stored(preferences, 'org-1', value);
    expect(await new SharedPreferencesVideoDraftStore(preferences, () => saved).load('org-1')).toBeNull();
    expect(preferences.keys()).toEqual([]);
  });

  it('writes version, time and payload and reads them back', async () => {
    const preferences = new MemoryPreferenceStore();
    const store = new SharedPreferencesVideoDraftStore(preferences, () => saved);
    await store.save('org-1', { productName: 'Shoe' });
    // Comparing the raw string pins the key order and the time format as well as the values.
    expect(preferences.getString('video.creation.draft.v3.org-1')).toBe(
      '{"version":3,"updatedAt":"2026-01-08T00:00:01.000Z","payload":{"productName":"Shoe"}}',
    );
    await store.clear('org-1');
    expect(await store.load('org-1')).toBeNull();
  });

  it('round-trips a submission record with its production', () => {
    const production = _PendingVideoGeneration.fromJson({
      image: { key: 'k', mimeType: 'image/png' },
      durationSeconds: '10',
    });
    // The string "10" is read as a number, and missing fields get defaults: "en" for the locale
    // and an empty job id.
    expect([production.locale, production.durationSeconds, production.jobId]).toEqual(['en', 10, '']);
    const record = new VideoSubmissionRecord({ requestId: 'app-video-1' }, production, null);
    expect(Object.keys(record.toJson())).toEqual(['payload', 'production']);
    // Going through real JSON text shows that nothing depends on live objects; the job id is taken
    // from the record that withJobId returns.
    const back = VideoSubmissionRecord.fromJson(JSON.parse(JSON.stringify(record.withJobId('j1').toJson())));
    expect([back.requestId, back.jobId, back.production?.image.key]).toEqual(['app-video-1', 'j1', 'k']);
    // Array comparison pins the order of the keys, and fields the input lacked are expected as
    // well.
    expect(Object.keys(production.toJson())).toEqual([
      'jobId',
      'image',
      'modelId',
      'parameters',
      'prompt',
      'durationSeconds',
      'locale',
      'directorInput',
      'directorPlan',
      'advertisingPlan',
    ]);
  });

  it('splits stored subtitle text at runs of line breaks', () => {
    expect(subtitleLinesFromText('A\r\n\r\nB')).toEqual(['A', 'B']);
  });
});
