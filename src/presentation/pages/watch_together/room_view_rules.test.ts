/*
 * Pins the texts, colours and slider values that the watch-together screens take from the view
 * rules. Each case calls a pure function with literal input and compares the exact result, in
 * Turkish or English, so no screen is rendered. A changed wording, colour or rounding shows up
 * here first.
 */
import { describe, expect, it } from 'vitest';
import { en, tr } from '../../../core/localization/app_strings';
import {
  ADMIN_GOLD,
  episodeChipLabel,
  MEMBER_NAME,
  memberLabel,
  playerTimeText,
  roleChip,
  seasonChipLabel,
  senderColor,
  senderMark,
  sliderValue,
  sourceRowLabel,
  speedLabel,
  usersHeading,
} from './room_view_rules';

describe('the watch-together screens draw', () => {
  it.each([
    [0.5, '0.5x'],
    [0.75, '0.75x'],
    [1, '1.0x'],
    [1.25, '1.25x'],
    [2, '2.0x'],
  ])('speed %d as %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  // The first row sets both flags, which proves that administrator wins over host. The red is
  // spelled out, so a change of the theme's brand colour fails here.
  it.each([
    [{ isAdmin: true, isMod: true }, '👑 ', ADMIN_GOLD],
    [{ isAdmin: false, isMod: true }, '🛡️ ', '#E50914'],
    [{ isAdmin: false, isMod: false }, '', MEMBER_NAME],
  ])('a sender %j with mark %j in %s', (flags, mark, color) => {
    expect([senderMark(flags), senderColor(flags)]).toEqual([mark, color]);
  });

  // Indexes count from 0 and labels from 1: index 1 gives "Sezon 2". Both a missing and an empty
  // title must fall back.
  it('labels members, chips and source rows, falling back to a numbered kind', () => {
    expect(usersHeading(3, tr)).toBe('Kullanıcılar (3)');
    expect(memberLabel({ name: 'Ada', isHost: true })).toBe('👑 Ada');
    expect(memberLabel({ name: 'Can', isHost: false })).toBe('Can');
    expect(seasonChipLabel(undefined, 1, tr)).toBe('Sezon 2');
    expect(seasonChipLabel('Final', 1, en)).toBe('Final');
    expect(episodeChipLabel('', 0, en)).toBe('Episode 1');
    expect(sourceRowLabel({ quality: '1080p', title: 'A' }, 0, tr)).toBe('1080p 1');
    expect(sourceRowLabel({ quality: '', title: 'Yedek' }, 1, tr)).toBe('Yedek 2');
    expect(sourceRowLabel({ quality: undefined, title: undefined }, 2, en)).toBe('Source 3');
  });

  it('shows time, the slider and the role chip', () => {
    // 65,400 ms drops its 400 ms and reads 01:05; 3,725,000 ms is 1 h 2 min 5 s.
    expect(playerTimeText(65_400, 3_725_000)).toBe('01:05 / 01:02:05');
    // In order: no known length, halfway, past the end, before the start.
    expect([sliderValue(5, 0), sliderValue(50, 100), sliderValue(150, 100), sliderValue(-1, 100)]).toEqual([
      0, 0.5, 1, 0,
    ]);
    expect(roleChip(true, tr)).toEqual({ text: 'Ev Sahibi', color: '#FFD700' });
    expect(roleChip(false, en)).toEqual({ text: 'Synchronized', color: '#30D158' });
  });
});
