/**
 * Casting's platform parts in a real page (`e2e/cast_platform.e2e.ts`): the casting service over
 * the stand-in's sockets relay (the page's own WebSocket to its origin), searching the fake
 * receivers' group given in the query (`?ssdpGroup=&ssdpPort=&channelPort=`), and the
 * media-session bridge on the browser's Media Session API. The test drives it through
 * `window.castHarness`.
 */
import { BrowserMediaSession } from '../../src/platform/media_session_browser';
import { relaySockets } from '../../src/platform/sockets_relay';
import { CastAudioHandler, MEDIA_SESSION_CONFIG } from '../../src/services/cast/cast_audio_handler';
import { CastService } from '../../src/services/cast/cast_service';

const query = new URLSearchParams(location.search);
const sockets = relaySockets(location.origin);
const cast = new CastService({
  sockets: () => sockets,
  settings: {
    discovery: {
      group: query.get('ssdpGroup') ?? '239.255.43.21',
      port: Number(query.get('ssdpPort') ?? 4430),
      multicastTtl: 0,
    },
    channelPort: Number(query.get('channelPort') ?? 4431),
  },
});
void new BrowserMediaSession().start(new CastAudioHandler(cast), MEDIA_SESSION_CONFIG);

const harness = {
  cast,
  async discover(): Promise<string[]> {
    await cast.startDiscovery();
    return cast.devices.map((d) => `${d.name}@${d.host}`);
  },
  async connect(name: string): Promise<boolean> {
    const device = cast.devices.find((d) => d.name === name);
    return device ? cast.connectToDevice(device) : false;
  },
  load: (url: string, title: string, cover: string | null) => cast.loadMedia(url, false, cover, null, title),
  state: () => ({
    device: cast.connectedDeviceName,
    title: cast.title,
    playerState: cast.playerState,
    mediaSessionId: cast.mediaSessionId,
    currentTime: cast.currentTime,
  }),
  mediaSession: () => {
    const metadata = navigator.mediaSession.metadata;
    return {
      title: metadata?.title ?? null,
      album: metadata?.album ?? null,
      artwork: metadata ? [...metadata.artwork].map((a) => a.src) : [],
      playbackState: navigator.mediaSession.playbackState,
    };
  },
  disconnect: () => cast.disconnect(),
};

(window as unknown as { castHarness: typeof harness }).castHarness = harness;
document.getElementById('status')!.textContent = 'ready';
