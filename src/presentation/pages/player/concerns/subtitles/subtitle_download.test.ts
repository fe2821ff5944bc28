/*
 * Drives the downloader with a scripted transport that hands out its queued replies in request
 * order, so each reply pairs with the address asked at that moment. The candidate list and the
 * repaired address are plain values supplied by the tests, which keeps address building out of
 * play. Results are compared as normalised text or null, and the recorded requests show which
 * addresses were asked.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpTransport, fakeReply } from '../../../../../platform/http_transport_test_support';
import {
  SUBTITLE_MAX_BYTES,
  SUBTITLE_RECEIVE_TIMEOUT_MS,
  SubtitleDownloader,
  isHttpAddress,
} from './subtitle_download';

/**
 * Already in normalised form (LF only, no outer blanks), so a returned file can be compared with
 * it directly.
 */
const SRT = '1\n00:00:01,000 --> 00:00:02,000\nMerhaba';

/** A downloader whose candidates are the listed addresses, in order. */
function downloader(transport: FakeHttpTransport, candidates: string[], fixed = candidates[0] ?? '') {
  // Both address functions ignore their argument, so the 'x' or 'tr.srt' passed by a test has no
  // influence. With no candidates and no `fixed`, the repaired address is empty and is turned down
  // unasked.
  return new SubtitleDownloader({
    transport: () => transport,
    connectTimeoutMs: () => 15_000,
    candidates: () => candidates,
    fix: () => fixed,
  });
}

describe('SubtitleDownloader.fetchAccepted', () => {
  it('normalises a reply with a byte-order mark and CR LF line ends', async () => {
    const t = new FakeHttpTransport().then(fakeReply(200, `\uFEFF${SRT.replaceAll('\n', '\r\n')}\r\n`));
    expect(await downloader(t, ['https://a.example/tr.srt']).fetchAccepted('tr.srt')).toBe(SRT);
  });

  it('asks with the subtitle headers, the reply limit and the size limit', async () => {
    const t = new FakeHttpTransport().then(fakeReply(200, SRT));
    await downloader(t, ['https://a.example/tr.srt']).fetchAccepted('tr.srt');
    expect(t.requests).toHaveLength(1);
    const r = t.requests[0];
    expect(r).toMatchObject({
      method: 'GET',
      url: 'https://a.example/tr.srt',
      headers: { 'User-Agent': 'ZIVeviZidoz', Accept: '*/*' },
      receiveTimeoutMs: SUBTITLE_RECEIVE_TIMEOUT_MS,
      connectTimeoutMs: 15_000,
      responseType: 'text',
      maxBodyBytes: SUBTITLE_MAX_BYTES,
    });
  });

  it('goes on to the next address after an error page, a failure, a refusal and an empty body', async () => {
    // Each reply fails at a different point: the page passes the status test but not the content
    // check, the second send throws, the 404 is refused although its body is a valid file, and the
    // empty body ends before normalising.
    const t = new FakeHttpTransport().then(
      fakeReply(200, '<!DOCTYPE html><html>404</html>'),
      { fail: 'connect' },
      fakeReply(404, SRT),
      fakeReply(200, ''),
      fakeReply(200, SRT),
    );
    const d = downloader(t, ['https://1/', 'https://2/', 'https://3/', 'https://4/', 'https://5/']);
    expect(await d.fetchAccepted('x')).toBe(SRT);
    expect(t.requests.map((r) => r.url)).toEqual([
      'https://1/',
      'https://2/',
      'https://3/',
      'https://4/',
      'https://5/',
    ]);
  });

  it('accepts a WebVTT header without cues; rejects plain text', async () => {
    const vtt = new FakeHttpTransport().then(fakeReply(200, 'WEBVTT\n'));
    expect(await downloader(vtt, ['https://a/']).fetchAccepted('x')).toBe('WEBVTT');
    const plain = new FakeHttpTransport().then(fakeReply(200, 'no timings here'));
    expect(await downloader(plain, ['https://a/']).fetchAccepted('x')).toBeNull();
  });

  it('a reply over the size limit counts as failed', async () => {
    // Starts with a valid cue, so only its length can rule it out. The downloader passes
    // `maxBodyBytes` on and does not measure the body itself; the transport has to break the reply
    // off.
    const big = `${SRT}\n${'x'.repeat(SUBTITLE_MAX_BYTES)}`;
    const t = new FakeHttpTransport().then(fakeReply(200, big), fakeReply(200, SRT));
    expect(await downloader(t, ['https://big/', 'https://small/']).fetchAccepted('x')).toBe(SRT);
  });

  it('never asks an address that is not http(s)', async () => {
    // Any request would get an acceptable file, so null can only come from the address check.
    const t = new FakeHttpTransport().otherwise(() => fakeReply(200, SRT));
    const d = downloader(t, [
      'javascript:alert(1)',
      'file:///etc/passwd',
      'data:text/plain,-->',
      'ftp://a/b.srt',
    ]);
    expect(await d.fetchAccepted('x')).toBeNull();
    // `fixed` defaults to the first candidate, here the javascript: one.
    expect(await d.fetchForCues('x')).toBeNull();
    expect(t.count).toBe(0);
  });
});

describe('SubtitleDownloader.fetchForCues', () => {
  it('gives the repaired address normalised, without the check', async () => {
    // `fetchAccepted` would reject this body, having neither an arrow nor a WebVTT signature.
    const t = new FakeHttpTransport().then(fakeReply(200, '\uFEFFno timings\r\n'));
    expect(await downloader(t, [], 'https://fixed/').fetchForCues('x')).toBe('no timings');
    expect(t.requests.map((r) => r.url)).toEqual(['https://fixed/']);
  });

  it('gives none when the download fails', async () => {
    const t = new FakeHttpTransport().then({ fail: 'receiveTimeout' });
    expect(await downloader(t, [], 'https://fixed/').fetchForCues('x')).toBeNull();
  });
});

describe('isHttpAddress', () => {
  // `URL` lower-cases the scheme, so the upper-case row passes. A relative path or an empty string
  // throws without a base, and a blob: address keeps its own scheme whatever address it wraps.
  it.each([
    ['https://a.example/x.srt', true],
    ['http://127.0.0.1:4390/media/subs/sample.tr.srt', true],
    ['HTTP://A.EXAMPLE/', true],
    ['/media/subs/sample.tr.srt', false],
    ['blob:http://127.0.0.1/abc', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j: %s', (url, expected) => {
    expect(isHttpAddress(url)).toBe(expected);
  });
});
