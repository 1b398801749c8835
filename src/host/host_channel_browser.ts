import { type HostChannel, MissingPluginException } from './host_channel';

/** A browser is a host without native handlers: every call answers as a missing one would. */
export class BrowserHostChannel implements HostChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T>(method: string): Promise<T | null> {
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
  }
}
