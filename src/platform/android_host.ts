/*
 * Carries method calls both ways between the page and the Android host as JSON strings. A call
 * from the page parks its promise under a numeric id until a reply with that id settles it. A call
 * from the host is routed by channel to a registered handler, whose outcome is posted back.
 * Replies and host calls both arrive through the one function that the constructor places on the
 * target object.
 */
import {
  MissingPluginException,
  PlatformException,
  type HostTransport,
  type MethodCallHandler,
} from './method_channel';

/** What the Android host injects into the page (see docs/host-bridge.md). */
export interface AndroidHostBridge {
  postMessage(json: string): void;
}

interface WireReply {
  id: number;
  result?: unknown;
  error?: { code?: string; message?: string; details?: unknown };
  notImplemented?: boolean;
}

interface WireCall {
  callId?: number;
  channel: string;
  method: string;
  args?: unknown;
}

export const ANDROID_BRIDGE_NAME = 'ZevrinHost';
export const ANDROID_RECEIVER_NAME = '__zevrinHostReceive';

/**
 * The transport over the Android host's JavaScript interface. Calls leave as JSON with an id; the
 * host answers by calling `window.__zevrinHostReceive(json)` with the same id, and calls the client
 * the same way with a `callId` that the client's reply carries back as `replyTo`.
 */
export class AndroidHostTransport implements HostTransport {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void; channel: string; method: string }
  >();
  private readonly handlers = new Map<string, MethodCallHandler>();

  constructor(
    private readonly bridge: AndroidHostBridge,
    target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  ) {
    target[ANDROID_RECEIVER_NAME] = (json: string) => this.receive(json);
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Stored before posting, so a reply delivered while `postMessage` is still running finds its
      // entry. If serializing or posting throws, the entry is removed again and the promise
      // rejects.
      this.pending.set(id, { resolve, reject, channel, method });
      try {
        // JSON drops undefined properties, so missing arguments are sent as an explicit null.
        this.bridge.postMessage(JSON.stringify({ id, channel, method, args: args ?? null }));
      } catch (e) {
        this.pending.delete(id);
        reject(e);
      }
    });
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  receive(json: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(json);
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    // The `method` key alone tells a host call from a reply, so a reply must not carry one.
    if ('method' in msg) {
      void this.handleCall(msg as WireCall);
      return;
    }
    const reply = msg as WireReply;
    const entry = this.pending.get(reply.id);
    // An unknown id, or a second reply to a call already settled, ends here.
    if (!entry) return;
    this.pending.delete(reply.id);
    // `notImplemented` wins over `error`, and `error` over `result`; a reply with none of them,
    // such as `{ id: 2 }`, resolves to null.
    if (reply.notImplemented) entry.reject(new MissingPluginException(entry.channel, entry.method));
    else if (reply.error) {
      entry.reject(
        new PlatformException(reply.error.code ?? 'error', reply.error.message, reply.error.details),
      );
    } else entry.resolve(reply.result ?? null);
  }

  private async handleCall(call: WireCall): Promise<void> {
    const handler = this.handlers.get(call.channel);
    const send = (body: Record<string, unknown>) => {
      // Without a `callId` the host expects no answer: the handler still runs, but its result or
      // error is not posted.
      if (call.callId === undefined) return;
      try {
        this.bridge.postMessage(JSON.stringify({ replyTo: call.callId, ...body }));
      } catch {}
    };
    if (!handler) {
      send({ notImplemented: true });
      return;
    }
    try {
      // `send` swallows its own failures, so the catch below sees the handler's errors and a call
      // never gets two replies.
      send({ result: (await handler(call.method, call.args ?? null)) ?? null });
    } catch (e) {
      send({ error: { code: 'error', message: String(e) } });
    }
  }
}

export function findAndroidBridge(): AndroidHostBridge | undefined {
  const candidate = (globalThis as unknown as Record<string, unknown>)[ANDROID_BRIDGE_NAME];
  // The bridge counts as present only if it has a callable `postMessage`; otherwise the result is
  // undefined.
  if (candidate && typeof (candidate as AndroidHostBridge).postMessage === 'function') {
    return candidate as AndroidHostBridge;
  }
  return undefined;
}
