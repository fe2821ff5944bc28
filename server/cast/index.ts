/**
 * Casting in the stand-in: the sockets relay for the pages of stand-in builds, and, in test runs,
 * the control route of the fake receivers:
 *
 *   PUT /__control/cast {"receiver": name, "fault": f}
 *     f = "drop" (every connection dropped), "noPong" / "pong" (stop or go on answering pings),
 *     "badFrame" (a frame length of 0), "oversizedFrame" (a frame length of 2,000,000),
 *     "finishMedia" (the media plays to its end), "closeTransport" (the application closes its
 *     connection), "idle" (the application stops), "rotateCertificate" (another certificate)
 *   GET /__control/cast?receiver=name
 *     what it was sent ({namespace, type} in order), its connections, application and media
 */
import type { FastifyInstance } from 'fastify';
import type { FakeCastNetwork } from './fake_network';
import { NS } from './fake_receiver';
import { registerSocketsRelay } from './relay';
import { castNetworkSettings } from './settings';

export { FakeCastNetwork, defaultReceivers } from './fake_network';
export { FakeReceiver } from './fake_receiver';
export { castNetworkSettings } from './settings';

export const CAST_FAULTS = [
  'drop',
  'noPong',
  'pong',
  'badFrame',
  'oversizedFrame',
  'finishMedia',
  'closeTransport',
  'idle',
  'rotateCertificate',
] as const;
export type CastFault = (typeof CAST_FAULTS)[number];

export interface CastStandInOptions {
  /** The fake receivers (started by the caller); none: the relay alone. */
  network?: FakeCastNetwork;
  testControl?: boolean;
}

export function registerCast(app: FastifyInstance, options: CastStandInOptions): void {
  const network = options.network;
  registerSocketsRelay(app, {
    multicastGroup: network?.settings.ssdpGroup ?? castNetworkSettings().ssdpGroup,
  });
  if (!options.testControl || !network) return;

  app.put('/__control/cast', async (req, reply) => {
    const body = (req.body ?? {}) as { receiver?: unknown; fault?: unknown };
    const receiver = network.receivers.find((r) => r.name === body.receiver);
    const fault = CAST_FAULTS.find((f) => f === body.fault);
    if (!receiver || !fault) return reply.code(400).send({ code: 400, message: 'receiver and fault' });
    switch (fault) {
      case 'drop':
        receiver.drop();
        break;
      case 'noPong':
      case 'pong':
        receiver.answerPongs = fault === 'pong';
        break;
      case 'badFrame':
        receiver.sendBadFrame();
        break;
      case 'oversizedFrame':
        receiver.sendOversizedFrame();
        break;
      case 'finishMedia':
        receiver.finishMedia();
        break;
      case 'closeTransport':
        receiver.closeTransport();
        break;
      case 'idle':
        receiver.showIdleScreen();
        break;
      case 'rotateCertificate':
        await receiver.rotateCertificate();
        break;
    }
    return { ok: true };
  });

  app.get('/__control/cast', async (req, reply) => {
    const name = (req.query as { receiver?: string }).receiver;
    const receiver = network.receivers.find((r) => r.name === name);
    if (!receiver) return reply.code(404).send({ code: 404, message: 'no such receiver' });
    return {
      connectionsAccepted: receiver.connectionsAccepted,
      app: receiver.runningApp,
      media: receiver.currentMedia,
      received: receiver.received
        .filter((m) => m.namespace !== NS.heartbeat)
        .map((m) => ({ namespace: m.namespace, type: m.payload.type ?? null, payload: m.payload })),
      pings: receiver.messages(NS.heartbeat, 'PING').length,
    };
  });
}
