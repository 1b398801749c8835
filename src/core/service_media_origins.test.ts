/*
 * Checks that a media setting becomes a list of distinct web origins: paths are cut off, and
 * repeats, the `wss:` address and plain words are dropped.
 */
import { describe, expect, it } from 'vitest';
import { serviceMediaOrigins } from './service_media_origins';

describe('serviceMediaOrigins', () => {
  it('reads origins from the list, once each, and leaves out what is no web address', () => {
    expect(
      serviceMediaOrigins(
        'prod',
        'https://media.ludra.ai/files, https://cdn.ludra.ai https://media.ludra.ai wss://x.ludra.ai nonsense',
      ),
    ).toEqual(['https://media.ludra.ai', 'https://cdn.ludra.ai']);
    expect(serviceMediaOrigins('prod', '')).toEqual([]);
  });
});
