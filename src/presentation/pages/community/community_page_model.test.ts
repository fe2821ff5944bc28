/*
 * Checks that `communityTabs` returns exactly its four labels, emoji included and in a fixed
 * order, for the Turkish and the English strings.
 */
import { describe, expect, it } from 'vitest';
import { en, tr } from '../../../core/localization/app_strings';
import { communityTabs } from './community_page_model';

describe('community tabs', () => {
  it.each([
    [tr, ['💬 Sohbet', '🏆 Top 10', '🎬 Öneriler', '📝 Yorumlar']],
    [en, ['💬 Chat', '🏆 Top 10', '🎬 Recommendations', '📝 Comments']],
  ])('are chat, top 10, recommendations and comments, in this order', (strings, labels) => {
    expect(communityTabs(strings).map((t) => t.label)).toEqual(labels);
  });
});
