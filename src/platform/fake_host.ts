/*
 * Lets a test play the host in both directions. Answers given to `on` serve the client's `invoke`,
 * and `callClient` goes the other way, through the handler the client left with `setHandler`;
 * either direction fails with MissingPluginException when nothing is registered.
 */
import { MissingPluginException, type HostTransport, type MethodCallHandler } from './method_channel';

type Answer = (args: unknown) => unknown | Promise<unknown>;

/** A scripted host for tests: answers what it was told to and records every call. */
export class FakeHost implements HostTransport {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  /**
   * A later answer for the same channel and method replaces the earlier one.
   */
  on(channel: string, method: string, answer: Answer): this {
    this.answers.set(`${channel}#${method}`, answer);
    return this;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    // Recorded before the lookup, so a call that finds no answer or whose answer throws is still
    // in `calls`.
    this.calls.push({ channel, method, args });
    const answer = this.answers.get(`${channel}#${method}`);
    if (!answer) throw new MissingPluginException(channel, method);
    return answer(args);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Delivers a call from the host to the client's handler of that channel. */
  async callClient(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return handler(method, args ?? null);
  }

  /**
   * Matches on the method name alone, across channels, in call order.
   */
  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
