/*
 * Checks when a key lookup answers at once and when it answers null first. Storage keys and short
 * addresses have their keys straight away; a long inline address gets them after a background
 * digest, announced through the callback.
 */
import { describe, expect, it } from 'vitest';
import { ImageVisibilityKeys } from './image_visibility_keys';

/**
 * 70,000 characters put the address above the 65,536 limit.
 */
const _inline = (fill: string) => `data:image/png;base64,${fill.repeat(70_000)}`;

describe('ImageVisibilityKeys', () => {
  it('knows a storage key or a short address at once', () => {
    const keys = new ImageVisibilityKeys(() => {});
    expect(keys.of('users/u/a.png', true)).toEqual(['media:users/u/a.png']);
    expect(keys.of('https://cdn.example/a.png', false)?.[0]).toMatch(
      /^content:image_result:generated-image:[0-9a-f]{64}$/,
    );
  });

  it('counts a long inline address hidden until its digest arrives, for every copy of it', async () => {
    let known = 0;
    let arrive = () => {};
    // Settled by the callback itself, so the test waits for the digest and not for a timer.
    const arrived = new Promise<void>((r) => {
      arrive = r;
    });
    const keys = new ImageVisibilityKeys(() => {
      known += 1;
      arrive();
    });
    const address = _inline('A');
    expect(keys.of(address, false)).toBeNull();
    // A second ask while the digest runs must not start another: `known` ends at 1.
    expect(keys.of(address, false)).toBeNull();
    await arrived;
    expect(known).toBe(1);
    const digested = keys.of(address, false);
    expect(digested?.[0]).toMatch(/^content:image_result:generated-image:[0-9a-f]{64}$/);
    // The same bytes in a string of their own, as a reload of the history gives them.
    expect(keys.of(`${_inline('A')}`.slice(0), false)).toEqual(digested);
    expect(keys.of(_inline('B'), false)).toBeNull();
  });
});
