/**
 * The video id of a trailer address, and the only address the trailer page embeds: the video
 * site's own embed player over https, built from the 11-character id alone.
 */

/** Tried in order; the first that matches anywhere in the address gives the id. */
const ID_PATTERNS: readonly RegExp[] = [
  /[?&]v=([A-Za-z0-9_-]{11})/,
  /youtu\.be\/([A-Za-z0-9_-]{11})/,
  /embed\/([A-Za-z0-9_-]{11})/,
  /\/vi?\/([A-Za-z0-9_-]{11})/,
  /shorts\/([A-Za-z0-9_-]{11})/,
];

const BARE_ID = /^([A-Za-z0-9_-]{11})$/;

/** The video id in a trailer address, or a bare id given as the address; none when there is none. */
export function extractVideoId(url: string): string | null {
  for (const pattern of ID_PATTERNS) {
    const m = pattern.exec(url);
    if (m) return m[1];
  }
  return BARE_ID.exec(url.trim())?.[1] ?? null;
}

export const YOUTUBE_EMBED_ORIGIN = 'https://www.youtube.com';

/** The embed address of a video id, starting at once; none for anything but an 11-character id. */
export function youtubeEmbedUrl(id: string): string | null {
  if (!BARE_ID.test(id)) return null;
  return `${YOUTUBE_EMBED_ORIGIN}/embed/${id}?autoplay=1&playsinline=1`;
}
