/*
 * Serves the system settings channel from browser APIs. `invokeMethod` picks the handler by method
 * name: statuses are gathered without prompting, while a permission request may show the browser's
 * prompt and answers whether it was granted. Failures that are not a refusal leave as host
 * exceptions, so callers handle them as on other hosts.
 */
import { type HostChannel, MissingPluginException, PlatformException } from './host_channel';
import { SystemSettingsMethod, systemSettingsChannelName } from './system_settings_channel';

type _Status = 'granted' | 'denied' | 'notDetermined';

/**
 * 'prompt' ends up as 'notDetermined': the user has not been asked or has not decided.
 */
function _fromPermissionState(state: PermissionState): _Status {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Here the undecided state is called 'default', and it maps to 'notDetermined' as well.
 */
function _fromNotificationPermission(permission: NotificationPermission): _Status {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * The keys are the permission names that `_request` handles by opening a media stream.
 */
const _mediaConstraints: Record<string, MediaStreamConstraints> = {
  camera: { video: true },
  microphone: { audio: true },
};

/**
 * The browser's side of "quorin/system_settings": camera, microphone and
 * notification statuses from the Permissions API where the browser has it,
 * requests through the prompts the browser shows. A web page cannot open the
 * system settings, so that call answers as a host without it.
 */
export class BrowserSystemSettingsChannel implements HostChannel {
  readonly name = systemSettingsChannelName;

  async invokeMethod<T>(method: string, args?: unknown): Promise<T | null> {
    switch (method) {
      case SystemSettingsMethod.getPermissionStatuses:
        return (await this._statuses()) as T;
      case SystemSettingsMethod.requestPermission: {
        const name =
          typeof args === 'object' && args !== null
            ? (args as Record<string, unknown>).permission
            : undefined;
        return (await this._request(typeof name === 'string' ? name : '')) as T;
      }
      // `openAppSettings` has no case of its own, so it lands here like an unknown method.
      default:
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${this.name}`,
        );
    }
  }

  private async _statuses(): Promise<{ platform: string; statuses: Record<string, string> }> {
    const statuses: Record<string, string> = {};
    const permissions = globalThis.navigator?.permissions;
    for (const name of ['camera', 'microphone']) {
      if (!permissions) break;
      // The try sits inside the loop so that one unsupported name does not lose the status of the
      // other.
      try {
        statuses[name] = _fromPermissionState(
          (await permissions.query({ name: name as PermissionName })).state,
        );
      } catch {
        // This browser cannot tell: the status stays unknown.
      }
    }
    // Read from `Notification` itself, so this status is present even where the Permissions API is
    // missing.
    if (typeof globalThis.Notification !== 'undefined') {
      statuses.notifications = _fromNotificationPermission(globalThis.Notification.permission);
    }
    return { platform: 'web', statuses };
  }

  private async _request(name: string): Promise<boolean> {
    const constraints = _mediaConstraints[name];
    if (constraints) {
      const media = globalThis.navigator?.mediaDevices;
      if (!media) throw new PlatformException('unavailable', 'Media devices are unavailable');
      try {
        const stream = await media.getUserMedia(constraints);
        // The stream was opened only to raise the prompt. Without stopping its tracks the camera
        // or microphone would stay in use.
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch (e) {
        // NotAllowedError means access was refused and answers false. Anything else, such as
        // NotFoundError when there is no device, becomes 'request_failed'.
        if (e instanceof DOMException && e.name === 'NotAllowedError') return false;
        throw new PlatformException('request_failed', e instanceof Error ? e.message : String(e));
      }
    }
    if (name === 'notifications' && typeof globalThis.Notification !== 'undefined') {
      return (await globalThis.Notification.requestPermission()) === 'granted';
    }
    // Reached by names that are neither media nor notifications, and by notifications where the
    // browser has none.
    return false;
  }
}
