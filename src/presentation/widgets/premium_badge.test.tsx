// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { badgeIconSize, PremiumAvatarRing } from './premium_badge';

afterEach(cleanup);

const child = <span data-testid="child">A</span>;

describe('PremiumAvatarRing styles', () => {
  // Names outside the style table, here platinum, toString and null, must come out as gold. The
  // toString row is a case of its own: plain objects inherit a member of that name, so a bare
  // lookup would find a function where Object.hasOwn finds no style.
  it.each([
    ['royal', ['#FFD54F', '#E53935', '#FFD54F'], 0.28, 'sparkles'],
    ['diamond', ['#80DEEA', '#FFFFFF', '#29B6F6'], 0.12, 'diamond'],
    ['fire', ['#FFC107', '#FF3D00', '#FF8F00'], 0.5, 'flame'],
    ['neon', ['#00E5FF', '#E040FB', '#00E676'], 0.36, 'bolt'],
    ['ice', ['#E1F5FE', '#42A5F5', '#B3E5FC'], 0.5, 'snowflake'],
    ['gold', ['#FFD700', '#FFA000', '#FFD700'], 0.5, 'rosette'],
    ['platinum', ['#FFD700', '#FFA000', '#FFD700'], 0.5, 'rosette'],
    ['toString', ['#FFD700', '#FFA000', '#FFD700'], 0.5, 'rosette'],
    [null, ['#FFD700', '#FFA000', '#FFD700'], 0.5, 'rosette'],
  ])('%s', (style, colors, radius, icon) => {
    expect(PremiumAvatarRing.colorsForStyle(style)).toEqual(colors);
    expect(PremiumAvatarRing.borderRadiusForStyle(style, 100)).toBeCloseTo(radius * 100);
    expect(PremiumAvatarRing.badgeIconForStyle(style)).toBe(icon);
  });

  // The icon is 0.28 of the frame, clamped: 100 gives 28 and is cut to 18, 20 gives 5.6 and is
  // raised to 11, and 50 gives 14, which lies between the limits and stays.
  it.each([
    [100, 18],
    [20, 11],
    [50, 14],
  ])('a frame of size %i has a badge icon of %f', (size, icon) => {
    expect(badgeIconSize(size)).toBeCloseTo(icon);
  });
});

describe('PremiumAvatarRing view', () => {
  it('returns the child alone without a frame', () => {
    const framed = render(
      <PremiumAvatarRing child={child} showFrame={false} size={40} ringWidth={2.4} showBadge />,
    );
    // Comparing the whole markup proves that no wrapper is left around the child, and that
    // showBadge has no effect once showFrame is false.
    expect(framed.container.innerHTML).toBe('<span data-testid="child">A</span>');
  });

  it('draws the ring with the style corners, shadow and badge', () => {
    const { container } = render(
      <PremiumAvatarRing child={child} showFrame size={100} ringWidth={2.4} showBadge avatarFrame="neon" />,
    );
    const ring = container.querySelector<HTMLElement>('[data-avatar-frame]')!;
    expect(ring.dataset.avatarFrame).toBe('neon');
    // The neon share of 0.36 on size 100 gives 36, and React writes the number as px.
    expect(ring.style.borderRadius).toBe('36px');
    expect(ring.style.padding).toBe('2.4px');
    // The style's colours reach the module's gradient and glow as custom properties.
    expect(['--ring-c1', '--ring-c2', '--ring-c3'].map((p) => ring.style.getPropertyValue(p))).toEqual([
      '#00E5FF',
      '#E040FB',
      '#00E676',
    ]);
    // The glow is the first ring colour at opacity 0.28: hex 00, E5 and FF are 0, 229 and 255.
    expect(ring.style.getPropertyValue('--ring-glow')).toBe('rgba(0, 229, 255, 0.28)');
    expect(ring.querySelector('[data-testid="child"]')).toBeTruthy();
    const icon = container.querySelector('[data-avatar-badge] svg')!;
    expect(icon.getAttribute('data-badge-icon')).toBe('bolt');
    expect(icon.getAttribute('width')).toBe('18');
  });

  it('leaves the badge out when not asked for, and frames an unknown style in gold', () => {
    const { container } = render(
      <PremiumAvatarRing
        child={child}
        showFrame
        size={20}
        ringWidth={1.4}
        showBadge={false}
        avatarFrame="???"
      />,
    );
    expect(container.querySelector('[data-avatar-badge]')).toBeNull();
    // The unknown name takes gold's share of 0.5, which on size 20 gives 10px.
    expect(container.querySelector<HTMLElement>('[data-avatar-frame]')!.style.borderRadius).toBe('10px');
  });
});
