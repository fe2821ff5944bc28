/*
 * Checks which addresses `BrowserAudioPlayer.setUrl` hands to its audio element, using a fake
 * element whose `src` can be read afterwards. The HLS loader passed in rejects, and no address
 * here ends in ".m3u8", so it is not called.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAudioPlayer } from './browser_audio_player';

/** Enough of an `<audio>` to see what address reached it. */
class FakeAudioElement extends EventTarget {
  preload = '';
  currentTime = 0;
  src = '';
  canPlayType(): string {
    return '';
  }
  hasAttribute(name: string): boolean {
    return name === 'src' && this.src !== '';
  }
  removeAttribute(): void {
    this.src = '';
  }
  load(): void {}
  pause(): void {}
  async play(): Promise<void> {}
}

describe('the addresses the audio element takes', () => {
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:audio/mpeg;base64,AAAA',
    'file:///radio.mp3',
  ])('%j is refused before it reaches the element', async (url) => {
    const el = new FakeAudioElement();
    const player = new BrowserAudioPlayer(
      () => Promise.reject(new Error('no HLS here')),
      el as unknown as HTMLAudioElement,
    );
    await expect(player.setUrl(url)).rejects.toThrow('address refused');
    expect(el.src).toBe('');
  });

  it('an http address reaches it', () => {
    const el = new FakeAudioElement();
    const player = new BrowserAudioPlayer(
      () => Promise.reject(new Error('no HLS here')),
      el as unknown as HTMLAudioElement,
    );
    // Not awaited, because the fake element never fires `loadedmetadata` and the promise would
    // stay pending. For an address that is not HLS, `src` is assigned before the first await, so
    // it can be checked at once.
    void player.setUrl('https://radio.example/track_01.mp3').catch(() => {});
    expect(el.src).toBe('https://radio.example/track_01.mp3');
  });
});
