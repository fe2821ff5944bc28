/**
 * Subtitle files and cue texts: the check a downloaded file must pass, SubRip and WebVTT parsed
 * into timed cues, and the cleaning of a cue's text before it is drawn.
 *
 * A cue's text is only ever drawn as text: the cleaning removes the styling tags the formats
 * carry and decodes a few entities so that they read as the characters they stand for; nothing
 * here produces markup.
 */

/** One timed cue of a subtitle file; times in whole milliseconds, lines as in the file. */
export interface SubtitleCue {
  readonly startMs: number;
  readonly endMs: number;
  readonly lines: readonly string[];
  /** The lines as drawn: joined with line breaks and cleaned (`cleanSubtitleText`), once. */
  readonly text: string;
}

/** The file with every byte-order mark removed, CR LF and lone CR as LF, trimmed at both ends. */
export function normalizeSubtitleFile(raw: string): string {
  return raw.replaceAll('\uFEFF', '').replaceAll('\r\n', '\n').replaceAll('\r', '\n').trim();
}

/**
 * True for a normalised file that looks like SubRip or WebVTT: not an HTML or XML page (an error
 * page or another format), and holding a cue timing ("-->") or the WebVTT signature.
 */
export function isAcceptedSubtitleFile(text: string): boolean {
  if (text.startsWith('<!DOCTYPE') || text.startsWith('<html') || text.startsWith('<?xml')) return false;
  return text.includes('-->') || text.startsWith('WEBVTT');
}

/** "hh:mm:ss,mmm" (SubRip) or "[hh:]mm:ss.mmm" (WebVTT); a fraction of 1 to 3 digits. */
const TIMESTAMP = /^(?:(\d+):)?(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?$/;

/** A timestamp in milliseconds, or none when it does not read as one. */
export function parseTimestamp(text: string): number | undefined {
  const m = TIMESTAMP.exec(text.trim());
  if (!m) return undefined;
  const [, h, min, s, frac] = m;
  const minutes = Number(min);
  const seconds = Number(s);
  const ms = frac === undefined ? 0 : Number(frac.padEnd(3, '0'));
  return ((Number(h ?? 0) * 60 + minutes) * 60 + seconds) * 1000 + ms;
}

const TIMING = /^\s*(\S+)\s+-->\s+(\S+)/;

/**
 * The cues of a SubRip or WebVTT file, in file order. A block is the run of lines between blank
 * lines; its first line with a readable timing starts the cue and the lines after it are the
 * text. Blocks without one (the WebVTT header, notes and styles, SubRip numbers left alone) are
 * skipped, as are cues whose times do not read.
 */
export function parseSubtitleCues(file: string): SubtitleCue[] {
  const text = normalizeSubtitleFile(file);
  if (text === '') return [];
  const cues: SubtitleCue[] = [];
  for (const block of text.split(/\n[ \t]*\n/)) {
    const lines = block.split('\n');
    const at = lines.findIndex((l) => l.includes('-->'));
    if (at < 0) continue;
    const m = TIMING.exec(lines[at]);
    if (!m) continue;
    const startMs = parseTimestamp(m[1]);
    const endMs = parseTimestamp(m[2]);
    if (startMs === undefined || endMs === undefined) continue;
    const body = lines.slice(at + 1).filter((l) => l.trim() !== '');
    cues.push({ startMs, endMs, lines: body, text: cleanSubtitleText(body.join('\n')) });
  }
  return cues;
}

const ASS_NEWLINE = /\\N/gi;
const ASS_HARD_SPACE = /\\h/gi;
const ENTITIES: readonly [string, string][] = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&apos;', "'"],
  ['&nbsp;', ' '],
];

/**
 * `text` without every span from `open` to the first `close` after it, both included, taken
 * from the left (what the expression `open[^close]*close` with the global flag removes), in one
 * pass: a span's search for its end starts where the search for its start stopped, and once no
 * end follows, no later start can have one either.
 */
function withoutSpans(text: string, open: string, close: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const start = text.indexOf(open, from);
    if (start < 0) break;
    const end = text.indexOf(close, start + 1);
    if (end < 0) break;
    out += text.slice(from, start);
    from = end + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * A cue's text as drawn: override blocks in braces and tags in angle brackets removed, "\N" as a
 * line break and "\h" as a blank, the entities decoded (after the tags are gone, so an encoded
 * tag stays visible as text), trimmed. Linear in the length of the text, whatever it holds.
 */
export function cleanSubtitleText(text: string): string {
  let out = withoutSpans(withoutSpans(text, '{', '}'), '<', '>')
    .replace(ASS_NEWLINE, '\n')
    .replace(ASS_HARD_SPACE, ' ');
  for (const [entity, char] of ENTITIES) out = out.replaceAll(entity, char);
  return out.trim();
}
