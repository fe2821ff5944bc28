/**
 * The stand-in's fake cast network: fake receivers on loopback addresses, and an SSDP responder
 * that answers their searches on a loopback multicast group. The group is joined on 127.0.0.1
 * only, a search is answered only when it came from this machine, and answers go from each
 * receiver's own address straight back to the searcher: nothing is ever sent to the real search
 * group or off the machine.
 */
import { createSocket, type Socket } from 'node:dgram';
import { FakeReceiver, type FakeReceiverOptions } from './fake_receiver';
import { REAL_SSDP_GROUP, type CastNetworkSettings } from './settings';

/** The search targets a receiver answers (a cast device answers these, not the media renderer). */
const ANSWERED_TARGETS = new Set([
  'urn:dial-multiscreen-org:service:dial:1',
  'urn:dial-multiscreen-org:device:dial:1',
  'ssdp:all',
]);

export interface SearchSeen {
  at: number;
  target: string;
  from: string;
  port: number;
}

/** The receivers a stand-in starts with. */
export function defaultReceivers(): Array<Omit<FakeReceiverOptions, 'channelPort' | 'descriptionPort'>> {
  return [
    { name: 'Salon TV', address: '127.0.0.1' },
    { name: 'Yatak Odası', address: '127.0.0.2' },
  ];
}

function isLoopback(address: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

export class FakeCastNetwork {
  readonly receivers: FakeReceiver[];
  /** The settings in force: a port of 0 becomes the free port found when starting. */
  readonly settings: CastNetworkSettings;
  readonly searches: SearchSeen[] = [];
  private listener?: Socket;
  private readonly senders = new Map<string, Socket>();
  private readonly answered = new Map<string, number>();
  private readonly repeats = new Set<ReturnType<typeof setInterval>>();

  private readonly options: Array<Omit<FakeReceiverOptions, 'channelPort' | 'descriptionPort'>>;

  constructor(
    settings: CastNetworkSettings,
    receivers: Array<Omit<FakeReceiverOptions, 'channelPort' | 'descriptionPort'>> = defaultReceivers(),
  ) {
    if (settings.ssdpGroup === REAL_SSDP_GROUP)
      throw new Error('the fake network never uses the real search group');
    if (receivers.some((r) => !isLoopback(r.address)))
      throw new Error('fake receivers live on loopback addresses');
    this.settings = { ...settings };
    this.options = receivers;
    this.receivers = [];
  }

  receiver(name: string): FakeReceiver {
    const r = this.receivers.find((x) => x.name === name);
    if (!r) throw new Error(`no fake receiver ${name}`);
    return r;
  }

  async start(): Promise<void> {
    const { ssdpGroup, ssdpPort } = this.settings;
    try {
      for (const options of this.options) {
        // Every receiver on the same two ports (the first one's, when they were left to the system).
        const r = new FakeReceiver({
          ...options,
          channelPort: this.settings.channelPort,
          descriptionPort: this.settings.descriptionPort,
        });
        this.receivers.push(r);
        Object.assign(this.settings, await r.start());
        const sender = createSocket('udp4');
        await new Promise<void>((resolve, reject) => {
          sender.once('error', reject);
          sender.bind(0, r.address, () => {
            sender.off('error', reject);
            resolve();
          });
        });
        sender.on('error', () => {});
        this.senders.set(r.address, sender);
      }
      // Bound to the group itself, and a member on the loopback interface alone.
      const listener = createSocket({ type: 'udp4', reuseAddr: false });
      this.listener = listener;
      await new Promise<void>((resolve, reject) => {
        listener.once('error', reject);
        listener.bind(ssdpPort, ssdpGroup, () => {
          listener.off('error', reject);
          resolve();
        });
      });
      this.settings.ssdpPort = listener.address().port;
      listener.addMembership(ssdpGroup, '127.0.0.1');
      listener.on('error', () => {});
      listener.on('message', (msg, from) => this.onSearch(msg.toString('utf8'), from.address, from.port));
    } catch (e) {
      await this.stop();
      throw e;
    }
  }

  async stop(): Promise<void> {
    for (const t of this.repeats) clearInterval(t);
    this.repeats.clear();
    try {
      this.listener?.close();
    } catch {}
    this.listener = undefined;
    for (const s of this.senders.values()) {
      try {
        s.close();
      } catch {}
    }
    this.senders.clear();
    await Promise.all(this.receivers.map((r) => r.stop()));
  }

  private onSearch(text: string, from: string, port: number): void {
    if (!isLoopback(from) || !text.startsWith('M-SEARCH * HTTP/1.1')) return;
    const target = /^ST:\s*(.+)$/im.exec(text)?.[1]?.trim() ?? '';
    this.searches.push({ at: Date.now(), target, from, port });
    if (!ANSWERED_TARGETS.has(target)) return;
    for (const r of this.receivers) this.answer(r, target, from, port);
  }

  private answer(r: FakeReceiver, target: string, to: string, port: number): void {
    const behaviour = r.options.search ?? 'answer';
    if (behaviour === 'silent') return;
    const sender = this.senders.get(r.address);
    if (!sender) return;
    const key = `${r.address}>${to}:${port}`;
    const count = (this.answered.get(key) ?? 0) + 1;
    this.answered.set(key, count);
    let data: Buffer;
    if (behaviour === 'badUtf8First' && count === 1) {
      data = Buffer.from([0x48, 0x54, 0x54, 0x50, 0xff, 0xfe, 0xc3, 0x28]);
    } else if (behaviour === 'notSsdpFirst' && count === 1) {
      data = Buffer.from('hello from a device that is no receiver\r\n', 'utf8');
    } else {
      data = Buffer.from(this.answerText(r, target, behaviour !== 'noLocation'), 'utf8');
    }
    sender.send(data, port, to);
    if (behaviour === 'chatty' && count === 1) {
      const again = setInterval(() => {
        const s = this.senders.get(r.address);
        if (!s) return clearInterval(again);
        s.send(Buffer.from(this.answerText(r, target, true), 'utf8'), port, to);
      }, 1_000);
      this.repeats.add(again);
    }
  }

  /** Ends the repeated answers of chatty receivers. */
  stopChatter(): void {
    for (const t of this.repeats) clearInterval(t);
    this.repeats.clear();
  }

  private answerText(r: FakeReceiver, target: string, withLocation: boolean): string {
    return [
      'HTTP/1.1 200 OK',
      'CACHE-CONTROL: max-age=1800',
      'EXT:',
      ...(withLocation ? [`LOCATION: ${r.location}`] : []),
      'SERVER: Linux/5.10 UPnP/1.0 ZevrinFake/1.0',
      `ST: ${target}`,
      `USN: ${r.udn}::${target}`,
      '',
      '',
    ].join('\r\n');
  }
}
