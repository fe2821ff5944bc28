/**
 * The Android host's sockets, over its sockets channel: calls from the client, events from the
 * host (docs/host-bridge.md).
 */
import { Channels, MethodChannel, type HostTransport } from './method_channel';
import { RemoteSockets, type SocketsPeer } from './sockets_remote';

export class HostSocketsPeer implements SocketsPeer {
  private readonly channel: MethodChannel;

  constructor(transport?: HostTransport) {
    this.channel = new MethodChannel(Channels.sockets, transport);
  }

  call(method: string, args: Record<string, unknown>): Promise<unknown> {
    return this.channel.invokeMethod(method, args);
  }

  listen(onEvent: (event: string, args: Record<string, unknown>) => void): void {
    // The host keeps its sockets for the life of the page; it is never lost while the page lives.
    this.channel.setMethodCallHandler((method, args) => {
      if (typeof args === 'object' && args !== null) onEvent(method, args as Record<string, unknown>);
      return null;
    });
  }
}

/** The host's sockets. */
export function hostSockets(transport?: HostTransport): RemoteSockets {
  return new RemoteSockets(new HostSocketsPeer(transport));
}
