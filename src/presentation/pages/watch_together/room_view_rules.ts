/**
 * The texts and colours the watch-together screens draw, as pure rules: labels of the members,
 * chips, pickers and time, and the colour of a sender's name.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import { BRAND_RED } from '../../../core/theme/app_theme';
import type { Source } from '../../../data/models/source';
import type { RoomMember, RoomMessage } from '../../../services/watch_together/room_records';
import { formatDuration } from '../player/views/time_text';

export const ADMIN_GOLD = '#D4AF37';
export const HOST_GOLD = '#FFD700';
export const SYNC_GREEN = '#30D158';
/** A plain member's name in the player's chat: 54 % white. */
export const MEMBER_NAME = 'rgba(255, 255, 255, 0.54)';

/** "Kullanıcılar (3)". */
export function usersHeading(count: number, t: AppStrings): string {
  return `${t.users} (${count})`;
}

/** The name under a member's circle; the host's with a crown. */
export function memberLabel(member: Pick<RoomMember, 'name' | 'isHost'>): string {
  return member.isHost ? `👑 ${member.name}` : member.name;
}

/** The mark before a sender's name in the room page's chat: administrator, else host, else none. */
export function senderMark(message: Pick<RoomMessage, 'isAdmin' | 'isMod'>): string {
  if (message.isAdmin) return '👑 ';
  if (message.isMod) return '🛡️ ';
  return '';
}

/** The colour of a sender's name: gold for an administrator, red for the host, else `plain`. */
export function senderColor(message: Pick<RoomMessage, 'isAdmin' | 'isMod'>, plain = MEMBER_NAME): string {
  if (message.isAdmin) return ADMIN_GOLD;
  if (message.isMod) return BRAND_RED;
  return plain;
}

/** A season chip: its title, else "Sezon" and its place from 1. */
export function seasonChipLabel(title: string | undefined, index: number, t: AppStrings): string {
  return title ? title : `${t.season} ${index + 1}`;
}

/** An episode chip: its title, else "Bölüm" and its place in the season from 1. */
export function episodeChipLabel(title: string | undefined, index: number, t: AppStrings): string {
  return title ? title : `${t.episode} ${index + 1}`;
}

/** A row of the source picker: the quality, else the title, else "Kaynak"; then its place from 1. */
export function sourceRowLabel(
  source: Pick<Source, 'quality' | 'title'>,
  index: number,
  t: AppStrings,
): string {
  return `${source.quality || source.title || t.roomSource} ${index + 1}`;
}

/** "0.5x", "1.0x", "1.25x", "2.0x". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The player's time line: "01:05 / 42:00", hours from one hour on. */
export function playerTimeText(positionMs: number, durationMs: number): string {
  return `${formatDuration(positionMs)} / ${formatDuration(durationMs)}`;
}

/** The progress slider's value: position over duration in [0, 1]; 0 while the length is below 1 ms. */
export function sliderValue(positionMs: number, durationMs: number): number {
  if (durationMs < 1) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** The role chip under the slider. */
export function roleChip(isHost: boolean, t: AppStrings): { text: string; color: string } {
  return isHost ? { text: t.host, color: HOST_GOLD } : { text: t.synchronized, color: SYNC_GREEN };
}
