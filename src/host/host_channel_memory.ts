/*
 * Keeps a log of channel calls in memory and lets a replaceable handler produce the answers.
 */
import { type HostChannel, MissingPluginException } from './host_channel';

export interface HostChannelCall {
  readonly method: string;
  readonly args: unknown;
}

/** Records calls; `handler` answers them (none: as a host without the channel). */
export class MemoryHostChannel implements HostChannel {
  readonly calls: HostChannelCall[] = [];
  handler: ((method: string, args: unknown) => unknown) | null = null;

  constructor(readonly name: string) {}

  async invokeMethod<T>(method: string, args?: unknown): Promise<T | null> {
    // Recorded before the handler check, so calls that end in MissingPluginException are in
    // `calls` too.
    this.calls.push({ method, args });
    if (!this.handler) throw new MissingPluginException(`No handler for ${method} on ${this.name}`);
    // An undefined answer becomes null.
    return ((await this.handler(method, args)) ?? null) as T | null;
  }
}
