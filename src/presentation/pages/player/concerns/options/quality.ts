/**
 * Qualities, sources and speeds as the player's option pickers show them: the quality groups of
 * a source list and their labels, the titles of the source rows, and the speeds.
 */
import { S, upperCase } from '../../../../../core/localization/app_strings';
import type { Source } from '../../../../../data/models/source';

/** Fixed texts of the quality chip and picker, the same in every language. */
export const QUALITY_TEXTS = {
  chip: 'KALİTE',
  active: 'Aktif',
  singleWithLabel: (label: string) => `Kalite: ${label} (tek kaynak)`,
  single: 'Bu yayin icin tek kaynak mevcut',
  fallback: (index: number) => `Kaynak ${index + 1}`,
} as const;

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;

/** The speed as a decimal number followed by "x": "0.5x", "1.0x", "1.25x". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

const trimmed = (text: string | undefined) => (text ?? '').trim();

/**
 * The first index of each quality group, in list order. Download-only sources take no part. A
 * source's key is its quality, else its title, else "Kaynak " and its number, trimmed and
 * upper-cased by the language's rules; sources with a key seen before belong to the earlier group.
 */
export function qualitySourceIndices(sources: readonly Source[]): number[] {
  const seen = new Set<string>();
  const out: number[] = [];
  sources.forEach((source, i) => {
    if (source.kind === 'download') return;
    const key = upperCase(trimmed(source.quality) || trimmed(source.title) || QUALITY_TEXTS.fallback(i));
    if (seen.has(key)) return;
    seen.add(key);
    out.push(i);
  });
  return out;
}

/** The quality of the current source, trimmed and upper-cased (Turkish rules in Turkish); none when it has none. */
export function currentQualityLabel(sources: readonly Source[], index: number): string | null {
  if (!Number.isInteger(index) || index < 0 || index >= sources.length) return null;
  const q = trimmed(sources[index].quality);
  return q === '' ? null : upperCase(q);
}

/** A quality row's label: the quality, else the title, else "Kaynak" and the number; case kept. */
export function qualityLabel(source: Source, index: number): string {
  return trimmed(source.quality) || trimmed(source.title) || QUALITY_TEXTS.fallback(index);
}

/** A source row's title: the title, else the quality, else the localized "Source" and the number. */
export function sourceRowTitle(source: Source, index: number): string {
  return trimmed(source.title) || trimmed(source.quality) || `${S.current.source} ${index + 1}`;
}
