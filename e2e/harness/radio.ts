/**
 * Browser-test page: the community radio on the browser's audio player (an `<audio>` element,
 * hls.js for an HLS entry) playing the stand-in's own audio, driven from Playwright through
 * `window.radioHarness`.
 */
import { RADIO } from '../../server/fixtures/media_catalog';
import { BrowserAudioPlayer } from '../../src/platform/audio/browser_audio_player';
import { RadioService, type RadioState } from '../../src/services/radio_service';

const player = new BrowserAudioPlayer();
const radio = new RadioService({ createPlayer: () => player });
const at = (path: string) => new URL(path, location.origin).href;

const harness = {
  tracks: RADIO.tracks.map(at),
  stations: RADIO.stations.map(at),
  /** Every state the radio went through, in order. */
  states: [] as RadioState[],
  play: (url: string, index: number, positionMs: number, playlist: string[]) =>
    radio.play(url, index, positionMs, playlist),
  sync: (enabled: boolean, index: number, positionMs: number, playlist: string[], url: string) =>
    radio.syncFromServer(enabled, index, positionMs, playlist, url),
  stop: () => radio.stop(),
  state: (): RadioState => radio.state,
  player: () => ({ positionMs: player.positionMs, index: player.currentIndex, ...player.state }),
};
radio.store.subscribe((s) => harness.states.push(s));

declare global {
  interface Window {
    radioHarness?: typeof harness;
  }
}

window.radioHarness = harness;
document.getElementById('status')!.textContent = 'ready';
