/**
 * The community page's shell without its view: its four tabs in order, the title's size, and the
 * drifting glows behind the dark theme (decoration only).
 */
import type { AppStrings } from '../../../core/localization/app_strings';

export type CommunityTabKey = 'chat' | 'top10' | 'recommendations' | 'comments';

export interface CommunityTab {
  readonly key: CommunityTabKey;
  /** The emoji, a blank and the tab's name. */
  readonly label: string;
}

/** The tabs in order; the chat is tab 0. */
export function communityTabs(
  t: Pick<AppStrings, 'chat' | 'top10' | 'recommendations' | 'communityComments'>,
): CommunityTab[] {
  return [
    { key: 'chat', label: `💬 ${t.chat}` },
    { key: 'top10', label: `🏆 ${t.top10}` },
    { key: 'recommendations', label: `🎬 ${t.recommendations}` },
    { key: 'comments', label: `📝 ${t.communityComments}` },
  ];
}

/** The title's font size. */
export function communityTitleSize(isTv: boolean): number {
  return isTv ? 28 : 24;
}

/** The glows behind the dark theme: colour, size and where each lies. */
export const AURORA_ORBS = [
  { color: '#E50914', size: 250, place: 'top-start' },
  { color: '#8B5CF6', size: 200, place: 'end' },
  { color: '#22D3EE', size: 180, place: 'bottom-start' },
] as const;

/** Each glow drifts back and forth over one of these periods, picked at random when it is made. */
export const AURORA_PERIODS_MS = [4_000, 5_000, 6_000] as const;

export function auroraPeriod(random: () => number = Math.random): number {
  return AURORA_PERIODS_MS[
    Math.min(AURORA_PERIODS_MS.length - 1, Math.floor(random() * AURORA_PERIODS_MS.length))
  ]!;
}

/** A glow's shift at phase `t` (0 to 1): 15·sin(2πt) across, 10·cos(2πt) down. */
export function auroraOffset(t: number): { x: number; y: number } {
  return { x: 15 * Math.sin(2 * Math.PI * t), y: 10 * Math.cos(2 * Math.PI * t) };
}
