/**
 * The service's HLS form of a progressive file is ".../hls/<path>/index.m3u8"; a download fetches
 * the file itself, from the same host and path without those parts. Any other playlist address
 * (still holding ".m3u8" afterwards) is downloaded as HLS.
 */
export function rewriteDownloadAddress(url: string): string {
  if (!url.includes('/hls/') && !url.includes('index.m3u8')) return url;
  return url.split('/hls/').join('/').split('/index.m3u8').join('');
}

/** True when the address names an HLS playlist. */
export function isHlsAddress(url: string): boolean {
  return url.includes('.m3u8');
}
