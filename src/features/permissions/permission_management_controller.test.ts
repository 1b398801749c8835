/*
 * Checks the rules that turn a permission status and a platform into an action, a list of rows and
 * a label, then drives the controller through whole reads and taps. In the controller cases the
 * launcher and the status reader share one in-memory channel, so a single handler answers every
 * host method and the channel's call list shows the order in which the methods were invoked.
 * Toasts land in a plain array instead of an overlay. The underscore methods are called directly,
 * just as the page calls them.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { MissingPluginException, PlatformException } from '../../host/host_channel';
import { MemoryHostChannel } from '../../host/host_channel_memory';
import {
  PermissionManagementController,
  permissionAction,
  permissionRows,
  permissionStatusLabel,
} from './permission_management_controller';
import { PermissionStatusReader } from './permission_status_reader';
import { MethodChannelSystemSettingsLauncher } from './system_settings_launcher';

describe('permissionAction', () => {
  // Readiness is fixed to true, so each row isolates status and platform. Of the statuses listed,
  // 'denied' is the one whose outcome depends on the platform: 'request' on android,
  // 'openSettings' on ios and web. 'somethingNew' shows that a status outside the actionable set
  // gives 'none' instead of an error.
  it.each([
    ['notDetermined', 'ios', 'request'],
    ['notDetermined', 'web', 'request'],
    ['denied', 'android', 'request'],
    ['denied', 'ios', 'openSettings'],
    ['denied', 'web', 'openSettings'],
    ['granted', 'android', 'openSettings'],
    ['limited', 'ios', 'openSettings'],
    ['restricted', 'ios', 'none'],
    ['notDeclared', 'android', 'none'],
    ['picker', 'android', 'none'],
    ['notRequired', 'ios', 'none'],
    ['unknown', 'ios', 'none'],
    ['somethingNew', 'android', 'none'],
  ] as const)('%s on %s → %s', (status, platform, action) => {
    expect(permissionAction(status, platform, true)).toBe(action);
  });

  it('nothing reacts while loading or busy', () => {
    // Granted on ios would give 'openSettings' when ready, so this 'none' comes from the flag
    // alone.
    expect(permissionAction('granted', 'ios', false)).toBe('none');
  });
});

describe('permission rows and labels', () => {
  // Web is in neither platform list and so gets the same three rows as null. The comparison also
  // fixes the display order.
  it.each([
    [null, ['camera', 'microphone', 'photos']],
    ['web', ['camera', 'microphone', 'photos']],
    ['android', ['notifications', 'camera', 'microphone', 'photos']],
    ['ios', ['notifications', 'camera', 'microphone', 'photos', 'photoSave', 'speech']],
  ] as const)('platform %s', (platform, names) => {
    expect(permissionRows(platform, AppStrings.en).map((r) => r.permission)).toEqual(names);
  });

  it('unknown and inherited names read "Status unavailable"', () => {
    // 'toString' exists on Object.prototype, so a plain index lookup would find a function; the
    // own-property check sends it to the fallback label.
    expect(permissionStatusLabel('toString', AppStrings.en)).toBe('Status unavailable');
    expect(permissionStatusLabel('whatever', AppStrings.zh)).toBe('状态暂不可用');
  });
});

/**
 * Builds a controller whose launcher and reader talk to the same channel. The returned methods
 * function reads the call list when it is called, so it can be used after the awaits.
 */
function setup(handler: (method: string, args: unknown) => unknown) {
  const channel = new MemoryHostChannel('quorin/system_settings');
  channel.handler = handler;
  const toasts: string[] = [];
  const controller = new PermissionManagementController(
    new MethodChannelSystemSettingsLauncher(channel),
    new PermissionStatusReader(channel),
    AppStrings.en,
    (m) => toasts.push(m),
  );
  const methods = () => channel.calls.map((c) => c.method);
  return { channel, controller, toasts, methods };
}

const requestFailedToast = 'Could not request permission. Check system settings.';
const openFailedToast = "Could not open this app's system settings. Open it manually from device settings.";

describe('PermissionManagementController', () => {
  // Each case is one reading followed by one tap on the camera row. The request value is the reply
  // to the prompt, or an Error to throw, and open is the reply to the settings call. Cases that
  // should not reach a reply still supply one, so a wrong path shows up as a difference in calls.
  it.each([
    {
      name: 'android denied, granted at the prompt: read again',
      platform: 'android',
      status: 'denied',
      request: true,
      open: true,
      calls: ['getPermissionStatuses', 'requestPermission', 'getPermissionStatuses'],
      toasts: [],
    },
    {
      name: 'android denied, refused at the prompt: open the settings',
      platform: 'android',
      status: 'denied',
      request: false,
      open: true,
      calls: ['getPermissionStatuses', 'requestPermission', 'openAppSettings'],
      toasts: [],
    },
    {
      name: 'ios denied: settings at once',
      platform: 'ios',
      status: 'denied',
      request: true,
      open: true,
      calls: ['getPermissionStatuses', 'openAppSettings'],
      toasts: [],
    },
    {
      name: 'granted, the settings refuse to open',
      platform: 'ios',
      status: 'granted',
      request: true,
      open: null,
      calls: ['getPermissionStatuses', 'openAppSettings'],
      toasts: [openFailedToast],
    },
    {
      name: 'the request fails',
      platform: 'ios',
      status: 'notDetermined',
      request: new PlatformException('boom'),
      open: true,
      calls: ['getPermissionStatuses', 'requestPermission'],
      toasts: [requestFailedToast],
    },
    {
      name: 'restricted rows are inert',
      platform: 'ios',
      status: 'restricted',
      request: true,
      open: true,
      calls: ['getPermissionStatuses'],
      toasts: [],
    },
  ])('$name', async ({ platform, status, request, open, calls, toasts: expectedToasts }) => {
    const { controller, toasts, methods, channel } = setup((method) => {
      if (method === 'getPermissionStatuses') return { platform, statuses: { camera: status } };
      if (method === 'requestPermission') {
        if (request instanceof Error) throw request;
        return request;
      }
      // Serves the settings call. The launcher accepts only true, so the case with null counts as
      // a failed opening and expects the toast.
      return open;
    });
    // The reading has to finish before the tap: a new controller starts with loading set, and a
    // tap in that state does nothing.
    await controller._refresh();
    await controller._managePermission('camera');
    expect(methods()).toEqual(calls);
    expect(toasts).toEqual(expectedToasts);
    expect(controller.busy).toBe(false);
    const req = channel.calls.find((c) => c.method === 'requestPermission');
    // Cases that go straight to the settings or do nothing have no request to inspect.
    if (req) expect(req.args).toEqual({ permission: 'camera' });
  });

  it.each([
    ['a null reply', () => null],
    ['a host without the channel', () => Promise.reject(new MissingPluginException('none'))],
    ['statuses that are not a map', () => ({ platform: 'ios', statuses: ['granted'] })],
    ['a status that is not text', () => ({ platform: 'ios', statuses: { camera: 1 } })],
  ])('a read with %s fails and falls back to the three rows', async (_, reply) => {
    const { controller } = setup(reply);
    await controller._refresh();
    expect(controller.failed).toBe(true);
    expect(controller.loading).toBe(false);
    // A failed read clears the snapshot. The platform is then null, which leaves the rows without
    // a platform list, and each status reads 'unknown'.
    expect(controller.rows.map((r) => r.permission)).toEqual(['camera', 'microphone', 'photos']);
    expect(controller.statusOf('camera')).toBe('unknown');
  });

  it('only the newest of overlapping reads applies; the old snapshot stays while reading', async () => {
    // Keeps the resolver of each read, so the test decides in which order the replies arrive.
    const replies: ((v: unknown) => void)[] = [];
    const { controller } = setup(() => new Promise((r) => replies.push(r)));
    const first = controller._refresh();
    const second = controller._refresh();
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[1]({ platform: 'ios', statuses: { camera: 'granted' } });
    await second;
    // The older read is answered last. It holds generation 1 while the counter stands at 2, so its
    // android reply is dropped and ios stays.
    replies[0]({ platform: 'android', statuses: { camera: 'denied' } });
    await first;
    expect(controller.snapshot?.platform).toBe('ios');
    const third = controller._refresh();
    expect(controller.loading).toBe(true);
    expect(controller.snapshot?.platform).toBe('ios');
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    replies[2]({ platform: 'ios', statuses: {} });
    await third;
  });

  it('while the settings are opening, neither rows nor the button react', async () => {
    let opened!: (v: boolean) => void;
    const { controller, methods } = setup((method) => {
      if (method === 'getPermissionStatuses') return { platform: 'ios', statuses: { camera: 'granted' } };
      // Left pending, so the controller stays busy until the test calls opened.
      return new Promise((r) => (opened = r));
    });
    await controller._refresh();
    const opening = controller._openSystemSettings();
    expect(controller.busy).toBe(true);
    expect(controller._actionable('camera')).toBe(false);
    // Neither call gets as far as the channel: the first returns on the busy check, and the second
    // finds the action 'none' while busy.
    await controller._openSystemSettings();
    await controller._managePermission('camera');
    opened(true);
    await opening;
    expect(methods().filter((m) => m === 'openAppSettings')).toHaveLength(1);
  });
});
