/*
 * Checks the library page's formatting and layout functions as plain calls, with no view rendered.
 * The tables sit mostly on the edges where a result changes: unit sizes, rounding, error codes
 * that share a prefix, and width breakpoints. Usage and thumbnail cases build real model objects,
 * so they also rely on how those models read their input.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import {
  _friendlyError,
  _masonryColumnCount,
  _readableBytes,
  _uploadStatusLabel,
  storageColumnWidth,
  storageGridColumnCount,
  storageMasonryColumns,
  storageThumbnailAddress,
  usageBarValue,
  usageLine,
  usagePercentText,
} from './storage_format';
import { StorageArtifact, StorageUsage } from './storage_models';

const en = AppStrings.en;
const zh = AppStrings.zh;

describe('storage formats', () => {
  // Units step at 1024 and the decimal goes at 10: 1536 / 1024 is 1.5, while 10240 / 1024 is
  // exactly 10 and shows none. GB is the last unit, so 3000 GB is not carried further.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [10240, '10 KB'],
    [5 * 1024 ** 2, '5.0 MB'],
    [123.6 * 1024 ** 2, '124 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [3000 * 1024 ** 3, '3000 GB'],
  ])('%d bytes read %s', (n, text) => {
    expect(_readableBytes(n)).toBe(text);
  });

  // Exact codes must be matched before the prefixes: artifact_change_forbidden also starts with
  // "artifact_" and would otherwise read as the generic failure.
  it.each([
    ['artifact_replacement_kind_mismatch', 'The replacement file must match the current artifact type.'],
    ['storage_quota_exceeded', 'Storage limit reached. Free up space or upgrade your plan.'],
    ['member_storage_quota_exceeded', 'Storage limit reached. Free up space or upgrade your plan.'],
    ['file_too_large', 'File upload failed.'],
    ['artifact_not_found', 'The action failed. Please try again.'],
    ['artifact_change_forbidden', 'Your role in this organization can only view its files.'],
    ['upload_reservation_failed', 'The action failed. Please try again.'],
    ['file_required', 'The action failed. Please try again.'],
    ['', 'The action failed. Please try again.'],
    ['Quota service is down', 'Quota service is down'],
    ['Failed to fetch', 'Network request failed'],
    ['Load failed', 'Network request failed'],
  ])('%s reads %s', (code, text) => {
    expect(_friendlyError(en, code)).toBe(text);
  });

  it('maps codes in Chinese', () => {
    expect(_friendlyError(zh, 'storage_quota_exceeded')).toBe('存储空间已满，请清理空间或升级套餐。');
    expect(_friendlyError(zh, 'artifact_x')).toBe('操作失败，请重试。');
    expect(_friendlyError(zh, 'artifact_change_forbidden')).toBe('你在该组织中的角色只能查看文件。');
    expect(_friendlyError(zh, 'Request failed')).toBe('请求失败');
    expect(_friendlyError(zh, 'fetch failed')).toBe('网络请求失败');
    expect(_uploadStatusLabel(zh, 'pending')).toBe('安全扫描中');
    expect(_uploadStatusLabel(en, 'pending')).toBe('Scanning');
    expect(_uploadStatusLabel(en, 'expired')).toBe('expired');
  });

  // Text and bar part ways on purpose: 99.5 rounds to 100% while the bar stays at 0.995, and 130.4
  // reads 130% while the bar stops at 1.
  it.each([
    [0.4, '<1%', 0.004],
    [0, '0%', 0],
    [99.5, '100%', 0.995],
    [130.4, '130%', 1],
    [null, 'Unlimited', 0],
  ])('percentage %s shows %s', (percentage, text, bar) => {
    const usage = new StorageUsage(10, 100, percentage, false, false, '');
    expect(usagePercentText(en, usage)).toBe(text);
    expect(usageBarValue(usage)).toBeCloseTo(bar);
  });

  it('shows an unlimited usage with an empty bar and the unlimited total', () => {
    // The unlimited flag beats the percentage of 50, so the bar stays empty.
    const usage = new StorageUsage(2048, null, 50, true, false, '');
    expect(usageBarValue(usage)).toBe(0);
    expect(usageLine(en, usage, false)).toBe('2.0 KB used of Unlimited');
    expect(usageLine(en, null, true)).toBe('Calculating storage usage…');
    expect(usagePercentText(en, null)).toBeNull();
  });
});

describe('storage layout maths', () => {
  // Each pair stands on either side of a breakpoint.
  it.each([
    [359, 1],
    [360, 2],
    [767, 2],
    [768, 3],
    [1279, 3],
    [1280, 4],
    [1535, 4],
    [1536, 5],
  ])('%d px has %d masonry columns', (width, columns) => {
    expect(_masonryColumnCount(width)).toBe(columns);
  });

  it('puts each card in the lowest column, the first among equals', () => {
    // At 400 px there are two columns of (400 - 12) / 2 = 194 px. A square card adds 194 + 94 =
    // 288, so the third meets a tie and goes to column 0. In the next case the first card adds
    // about 525 and the other two about 175 each, so column 1 is still lower when the third
    // arrives.
    expect(storageMasonryColumns([1, 1, 1], 400)).toEqual([[0, 2], [1]]);
    // A tall first card leaves the next two to the other column.
    expect(storageMasonryColumns([0.45, 2.4, 2.4], 400)).toEqual([[0], [1, 2]]);
  });

  it('makes a 600 px grid of three 192 px columns', () => {
    // 600 / 292 is about 2.05, rounded up to 3; the two gaps leave (600 - 24) / 3 = 192.
    expect(storageGridColumnCount(600)).toBe(3);
    expect(storageColumnWidth(600, 3)).toBe(192);
    expect(storageGridColumnCount(100)).toBe(1);
  });

  // The relative playback address does not parse as a URL on its own, so it gives null. A document
  // gives null even with an absolute preview.
  it.each([
    [{ kind: 'video', playbackUrl: '/api/v.mp4' }, null],
    [
      { kind: 'image', previewUrls: { card: 'https://cdn.example/c.png' }, previewUrl: 'https://x/p.png' },
      'https://cdn.example/c.png',
    ],
    [{ kind: 'document', previewUrl: 'https://x/p.png' }, null],
    [{ kind: 'image' }, null],
  ])('thumbnail of %j is %s', (json, address) => {
    expect(storageThumbnailAddress(StorageArtifact.fromJson(json))).toBe(address);
  });
});
