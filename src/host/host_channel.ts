/** The host has no handler for the channel (a host without that facility). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** The host's handler failed; `code` is the host's own. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/**
 * A named channel to the native host ("quorin/launch", "quorin/system_settings",
 * ...). A call resolves with the host's answer or fails with one of the two
 * errors above.
 */
export interface HostChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null>;
}

export type HostChannelFactory = (name: string) => HostChannel;
