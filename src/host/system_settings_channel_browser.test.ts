/*
 * Stubs `navigator` and `Notification`, then checks the replies and errors that come back through
 * `invokeMethod`. The stubs are removed after each test, so every test has to describe its own
 * browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from './host_channel';
import { BrowserSystemSettingsChannel } from './system_settings_channel_browser';

afterEach(() => vi.unstubAllGlobals());

/**
 * An Error as a state makes that permission's query reject. Leaving out `notification` defines the
 * global as undefined, which the channel's `typeof` check treats as a browser without
 * notifications.
 */
function stubBrowser(o: {
  states: Record<string, PermissionState | Error>;
  notification?: NotificationPermission;
  getUserMedia?: () => Promise<MediaStream>;
}) {
  vi.stubGlobal('navigator', {
    permissions: {
      query: async ({ name }: { name: string }) => {
        const state = o.states[name];
        if (state instanceof Error) throw state;
        return { state };
      },
    },
    mediaDevices: { getUserMedia: o.getUserMedia ?? (async () => ({ getTracks: () => [] })) },
  });
  vi.stubGlobal(
    'Notification',
    o.notification === undefined
      ? undefined
      : { permission: o.notification, requestPermission: async () => 'granted' as const },
  );
}

describe('BrowserSystemSettingsChannel', () => {
  it('reports what the Permissions API knows and leaves the rest unknown', async () => {
    stubBrowser({
      states: { camera: 'prompt', microphone: new TypeError('unsupported') },
      notification: 'denied',
    });
    const reply = await new BrowserSystemSettingsChannel().invokeMethod('getPermissionStatuses');
    // The microphone query failed, so its key is missing altogether, while the camera's 'prompt'
    // is a known state and becomes 'notDetermined'.
    expect(reply).toEqual({
      platform: 'web',
      statuses: { camera: 'notDetermined', notifications: 'denied' },
    });
  });

  // A refusal is an ordinary answer of false, not an error; the granted stream carries a track
  // because the channel stops every track it receives.
  it.each([
    ['granted', async () => ({ getTracks: () => [{ stop: () => {} }] }) as unknown as MediaStream, true],
    ['refused', () => Promise.reject(new DOMException('no', 'NotAllowedError')), false],
  ])('a camera request the user %s', async (_, getUserMedia, granted) => {
    stubBrowser({ states: {}, getUserMedia });
    const reply = await new BrowserSystemSettingsChannel().invokeMethod('requestPermission', {
      permission: 'camera',
    });
    expect(reply).toBe(granted);
  });

  it('a request that fails for another reason is a host error; opening settings is not offered', async () => {
    stubBrowser({
      states: {},
      // NotFoundError is not a refusal, so it surfaces as a PlatformException instead of false.
      getUserMedia: () => Promise.reject(new DOMException('none', 'NotFoundError')),
    });
    const channel = new BrowserSystemSettingsChannel();
    await expect(
      channel.invokeMethod('requestPermission', { permission: 'microphone' }),
    ).rejects.toBeInstanceOf(PlatformException);
    await expect(channel.invokeMethod('openAppSettings')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
