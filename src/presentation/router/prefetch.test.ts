/*
 * Exercises `prepareAhead` against a fake media module, so no film is requested. The address comes
 * through a promise, so each test lets that promise settle before it judges what was prepared or
 * released.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above ordinary declarations, so the spies they use must be hoisted
 * with them.
 */
const prepared = vi.hoisted(() => ({ prepare: vi.fn(), release: vi.fn() }));
vi.mock('../../platform/video/prepared_media', () => ({
  prepareProgressive: prepared.prepare,
  releaseAhead: prepared.release,
}));
vi.mock('./page_modules', () => ({ playerPage: { load: () => new Promise(() => {}) } }));

const { prepareAhead } = await import('./prefetch');

const source = (url: string | undefined) => ({ getPlayableUrl: () => Promise.resolve(url) });
const MP4 = 'https://cdn.example/film.mp4';

beforeEach(() => {
  prepared.prepare.mockClear();
  prepared.release.mockClear();
});

describe('the film a title page loads ahead of the press', () => {
  it('loads a progressive file ahead and lets it go with the page', async () => {
    const release = prepareAhead(source(MP4));
    await vi.waitFor(() => expect(prepared.prepare).toHaveBeenCalledWith(MP4, { ahead: true }));
    release();
    expect(prepared.release).toHaveBeenCalledWith(MP4);
  });

  it.each([
    ['an HLS stream', 'https://cdn.example/film/index.m3u8'],
    ['a DASH stream', 'https://cdn.example/film/manifest.mpd'],
    ['an address whose host the player picks', 'https://cdn.example/film.mp4?ad=random'],
    ['no address', undefined],
  ])('loads nothing ahead for %s', async (_, url) => {
    prepareAhead(source(url));
    // A timer fires after the pending promise callbacks, so the address has been handled by the
    // time the absence of a call is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(prepared.prepare).not.toHaveBeenCalled();
  });

  it('loads nothing when the page has gone before the address was known', async () => {
    // The release runs before the address resolves, so no address is stored yet: nothing is
    // prepared later, and nothing needs releasing.
    prepareAhead(source(MP4))();
    await new Promise((r) => setTimeout(r, 0));
    expect(prepared.prepare).not.toHaveBeenCalled();
    expect(prepared.release).not.toHaveBeenCalled();
  });
});
