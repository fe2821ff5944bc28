/*
 * Runs the client's sockets against a fake host, checking what crosses the sockets channel: the
 * calls that go out with their arguments, and the events that come back to the caller's callbacks.
 * Each test builds its own host with canned replies, opens a socket through `hostSockets`, and
 * some then play the host's part by pushing events with `callClient`. Payloads travel as base64
 * both ways, so expected bytes are written as arrays and encoded. Order matters as much as
 * content: the TLS tests check when the certificate is shown and what is answered for it.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost } from './fake_host';
import { Channels, PlatformException } from './method_channel';
import { SocketError } from './sockets';
import { hostSockets } from './sockets_host';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

/**
 * The open calls answer with fixed ids, 1 for the datagram socket and 2 for the TLS stream; an
 * event must carry the matching id to be delivered. The certificate need not parse: the client
 * only checks that it is not empty and passes it on. A test can register a method again to change
 * its answer.
 */
function host(): FakeHost {
  return new FakeHost()
    .on(Channels.sockets, 'udpOpen', () => ({ id: 1 }))
    .on(Channels.sockets, 'udpSend', () => null)
    .on(Channels.sockets, 'udpClose', () => null)
    .on(Channels.sockets, 'tlsConnect', () => ({ id: 2, certificate: b64([0x30, 0x82, 1]) }))
    .on(Channels.sockets, 'tlsAccept', () => null)
    .on(Channels.sockets, 'tlsWrite', () => null)
    .on(Channels.sockets, 'tlsClose', () => null);
}

describe("the host's sockets", () => {
  it('send and receive datagrams through the sockets channel', async () => {
    const h = host();
    const got: string[] = [];
    const socket = await hostSockets(h).openDatagram(
      { port: 0, reuseAddress: true, multicastTtl: 1 },
      {
        datagram: (d) => got.push(`${d.address}:${d.port} ${Buffer.from(d.data).toString()}`),
        error: () => {},
      },
    );
    await socket.send(new TextEncoder().encode('hi'), '239.255.255.250', 1900);
    await h.callClient(Channels.sockets, 'udpDatagram', {
      id: 1,
      data: b64([0x6f, 0x6b]),
      address: '192.168.1.5',
      port: 1900,
    });
    // An event for a socket the client does not hold is dropped.
    await h.callClient(Channels.sockets, 'udpDatagram', {
      id: 9,
      data: b64([1]),
      address: '192.168.1.6',
      port: 1,
    });
    // Closing forgets id 1 at once, so an event like the first one, which was delivered, is now
    // dropped.
    socket.close();
    await h.callClient(Channels.sockets, 'udpDatagram', {
      id: 1,
      data: b64([1]),
      address: '192.168.1.5',
      port: 1900,
    });
    // Three events were sent, but only the first was for a socket held at that moment; its bytes
    // 0x6f 0x6b read "ok".
    expect(got).toEqual(['192.168.1.5:1900 ok']);
    expect(h.callsOf('udpOpen')[0]).toMatchObject({ reuseAddress: true, port: 0, multicastTtl: 1 });
    expect(h.callsOf('udpSend')).toEqual([
      { id: 1, host: '239.255.255.250', port: 1900, data: b64([0x68, 0x69]) },
    ]);
  });

  it('hand the certificate to the caller before the host lets a byte through', async () => {
    const h = host();
    const seen: string[] = [];
    const stream = await hostSockets(h).connectTls(
      {
        host: '192.168.1.5',
        port: 8009,
        timeoutMs: 10_000,
        acceptCertificate: (der) => {
          // Counting the `tlsAccept` calls from inside the callback is what proves the order: 0
          // means the host had not yet been told to go on.
          seen.push(`certificate ${b64([...der])}, accepts so far: ${h.callsOf('tlsAccept').length}`);
          return true;
        },
      },
      {
        data: (bytes) => seen.push(`data ${Buffer.from(bytes).toString()}`),
        closed: (e) => seen.push(`closed ${e?.message}`),
      },
    );
    await stream.write(Uint8Array.from([1, 2]));
    await h.callClient(Channels.sockets, 'tlsData', { id: 2, data: b64([0x61]) });
    await h.callClient(Channels.sockets, 'tlsClosed', { id: 2, error: 'reset' });
    expect(seen).toEqual([
      `certificate ${b64([0x30, 0x82, 1])}, accepts so far: 0`,
      'data a',
      'closed reset',
    ]);
    expect(h.callsOf('tlsAccept')).toEqual([{ id: 2, accept: true }]);
    expect(h.callsOf('tlsWrite')).toEqual([{ id: 2, data: b64([1, 2]) }]);
  });

  it('drop a connection whose certificate the caller refuses', async () => {
    const h = host();
    const connect = hostSockets(h).connectTls(
      { host: '192.168.1.5', port: 8009, timeoutMs: 10_000, acceptCertificate: () => false },
      { data: () => {}, closed: () => {} },
    );
    await expect(connect).rejects.toMatchObject({ kind: 'certificate' });
    // The refusal must reach the host too, under the id it gave, since the host holds the
    // connection until it is answered.
    expect(h.callsOf('tlsAccept')).toEqual([{ id: 2, accept: false }]);
  });

  it("report the host's failure by its code", async () => {
    // Replaces the canned reply. The host's exception carries its reason as a code, which has to
    // come out as the error's kind.
    const h = host().on(Channels.sockets, 'tlsConnect', () => {
      throw new PlatformException('timeout', 'no answer');
    });
    const connect = hostSockets(h).connectTls(
      { host: '192.168.1.5', port: 8009, timeoutMs: 10_000, acceptCertificate: () => true },
      { data: () => {}, closed: () => {} },
    );
    await expect(connect).rejects.toEqual(new SocketError('timeout', 'no answer'));
  });
});
