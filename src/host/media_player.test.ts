/*
 * Checks how numeric media element errors map to failure names, and how a player is detected from
 * a scope object passed in place of the real globals.
 */
import { describe, expect, it } from 'vitest';
import { mediaElementError, mediaPlayerAvailable } from './media_player';

describe('media player failures', () => {
  it.each([
    [1, 'aborted', 'MEDIA_ERR_ABORTED'],
    [2, 'network', 'MEDIA_ERR_NETWORK'],
    [3, 'decode', 'MEDIA_ERR_DECODE'],
    [4, 'unsupported', 'MEDIA_ERR_SRC_NOT_SUPPORTED'],
    [9, 'unknown', 'MEDIA_ERR_9'],
  ])('code %i reads as %s', (code, failure, name) => {
    const error = mediaElementError({ error: { code } });
    expect([error.failure, error.code]).toEqual([failure, name]);
  });

  // Detection looks for a `canPlayType` function on the prototype; its answer, here an empty
  // string, does not count.
  it('an installation without a media element has no player', () => {
    expect(mediaPlayerAvailable({})).toBe(false);
    expect(mediaPlayerAvailable({ HTMLMediaElement: { prototype: { canPlayType: () => '' } } })).toBe(true);
  });
});
