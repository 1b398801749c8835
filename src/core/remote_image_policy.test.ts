import { describe, expect, it } from 'vitest';
import { RemoteImagePolicy } from './remote_image_policy';

const policy = new RemoteImagePolicy({
  apiBaseUrl: 'https://api.ludra.ai/v1/',
  trustedOrigins: ['https://icons.example.net/packages'],
});

describe('RemoteImagePolicy', () => {
  it.each([
    ['https://api.ludra.ai/files/a.png', 'https://api.ludra.ai/files/a.png', true],
    ['/files/a.png', 'https://api.ludra.ai/files/a.png', true],
    ['files/a.png', 'https://api.ludra.ai/v1/files/a.png', true],
    ['https://icons.example.net/x.svg', 'https://icons.example.net/x.svg', true],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA', true],
    ['blob:https://app.ludra.ai/1234', 'blob:https://app.ludra.ai/1234', true],
    ['https://tracker.example/p.png?q=secret', 'https://tracker.example/p.png?q=secret', false],
    ['//tracker.example/p.png', 'https://tracker.example/p.png', false],
    ['https://api.ludra.ai.evil.example/a.png', 'https://api.ludra.ai.evil.example/a.png', false],
  ])('%s resolves to %s and loads on its own: %s', (address, resolved, auto) => {
    expect(policy.resolve(address)).toBe(resolved);
    expect(policy.autoLoads(resolved)).toBe(auto);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', '  '])(
    '%j is no picture',
    (address) => {
      expect(policy.resolve(address)).toBeNull();
    },
  );

  it.each([
    [true, true],
    [false, false],
  ])('a picture on another host may load on a tap where the build lets other hosts in (%s)', (open, tap) => {
    const built = new RemoteImagePolicy({
      apiBaseUrl: 'https://api.ludra.ai/',
      trustedOrigins: [],
      otherHostsOnTap: open,
    });
    expect(built.loadsOnTap('https://tracker.example/p.png')).toBe(tap);
    expect(built.loadsOnTap('https://api.ludra.ai/a.png')).toBe(true);
  });
});
