import { describe, expect, it } from 'vitest';
import { S } from '../../core/localization/app_strings';
import { UserProfile } from '../../data/models/user_profile';
import { AuthState } from '../providers/auth_provider';
import { buildDrawer, type DrawerLinks, type DrawerModel } from './app_drawer_model';

const NO_LINKS: DrawerLinks = { telegramUrl: '', tiktokUrl: '', shareLink: '' };
const user = (fields: Record<string, unknown>) =>
  new AuthState({ isLoggedIn: true, user: UserProfile.fromJson({ id: 2, key: 'k', ...fields }) });

/** Each section as "TITLE (count): entry labels", then the entries below them. */
function outline(m: DrawerModel): string[] {
  return [
    ...m.sections.map((s) => `${s.title} (${s.entries.length}): ${s.entries.map((e) => e.label).join(', ')}`),
    m.tail.map((e) => e.label).join(', '),
  ];
}

describe('buildDrawer', () => {
  it('signed out: a guest, two account entries, sign-in last, no social section', () => {
    const m = buildDrawer(AuthState.initial, NO_LINKS, S.tr);
    expect(m.header).toEqual({
      signedIn: false,
      name: 'Misafir',
      imageUrl: undefined,
      profileUserId: undefined,
    });
    expect(outline(m)).toEqual([
      'KEŞFET (5): Keşfet, Ara, Listem, Bildirimler, Birlikte İzle',
      'HESAP (2): Profil, Ayarlar',
      'Destek, Giriş Yap',
    ]);
    expect(m.sections.map((s) => s.initiallyExpanded)).toEqual([true, false]);
  });

  it('signed in: the name, the special area, and sign-out last', () => {
    const m = buildDrawer(user({ name: 'Mehmet Kaya', image: '/u/2.png' }), NO_LINKS, S.tr);
    expect(m.header).toEqual({ signedIn: true, name: 'Mehmet Kaya', imageUrl: '/u/2.png', profileUserId: 2 });
    expect(outline(m).slice(1)).toEqual(['HESAP (3): Profil, Özel Alan, Ayarlar', 'Destek, Oturumu Kapat']);
    expect(m.tail.at(-1)!.action).toEqual({ kind: 'logout' });
  });

  it.each([[{}], [{ name: '  ' }]])('signed in without a name (%j) reads "Kullanıcı"', (fields) => {
    expect(buildDrawer(user(fields), NO_LINKS, S.tr).header.name).toBe('Kullanıcı');
  });

  it.each<[string, Partial<DrawerLinks>, string | undefined]>([
    ['only the share link', { shareLink: 'https://zevrin.example/app' }, 'SOSYAL (1): APK İndir'],
    [
      'all three',
      {
        telegramUrl: 'https://t.me/zevrin',
        tiktokUrl: 'https://x.com/zevrin',
        shareLink: 'https://zevrin.example/',
      },
      'SOSYAL (3): Telegram, Twitter, APK İndir',
    ],
    // An address that would not be opened is no entry.
    ['a plain http link', { shareLink: 'http://zevrin.example/app' }, undefined],
    ['a script address', { telegramUrl: 'javascript:alert(1)' }, undefined],
    ['a relative address', { tiktokUrl: '/zevrin' }, undefined],
  ])('links: %s', (_, links, social) => {
    const m = buildDrawer(AuthState.initial, { ...NO_LINKS, ...links }, S.tr);
    expect(outline(m)[2]).toBe(social ?? 'Destek, Giriş Yap');
  });

  it('a link entry carries the address it opens', () => {
    const m = buildDrawer(AuthState.initial, { ...NO_LINKS, telegramUrl: ' https://t.me/zevrin ' }, S.tr);
    expect(m.sections[2]!.entries[0]!.action).toEqual({ kind: 'link', url: 'https://t.me/zevrin' });
  });

  it('follows the language, with the fixed Turkish texts kept', () => {
    const m = buildDrawer(user({ name: 'Mehmet' }), NO_LINKS, S.en);
    expect(outline(m).slice(1)).toEqual(['ACCOUNT (3): Profile, Özel Alan, Settings', 'Support, Sign Out']);
  });
});
