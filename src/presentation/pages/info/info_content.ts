/**
 * What the legal page and the about page show: the legal sections for a title (the privacy policy
 * or the terms), the version chip, the feature cards and the three contact details, which are
 * settings (`VITE_SUPPORT_EMAIL`, `VITE_WEBSITE_DOMAIN`, `VITE_SUPPORT_TELEGRAM`), never built
 * into the pages.
 */
import { Settings } from '../../../core/config/settings';
import type { AppStrings } from '../../../core/localization/app_strings';
import { LegalTexts } from '../../../core/localization/legal_texts';

export interface InfoSection {
  readonly heading: string;
  readonly body: string;
}

export interface Contacts {
  readonly email: string;
  readonly website: string;
  readonly telegram: string;
}

/** The contact details in force. */
export function configuredContacts(): Contacts {
  return {
    email: Settings.supportEmail,
    website: Settings.websiteDomain,
    telegram: Settings.supportTelegram,
  };
}

/** A title that names the privacy policy, in either language. */
export function isPrivacyTitle(title: string): boolean {
  return title.includes('Gizlilik') || title.includes('Privacy');
}

/** The sections of the legal page: the seven of the privacy policy, else the four of the terms. */
export function infoSections(
  title: string,
  t: AppStrings,
  contacts: Contacts = configuredContacts(),
): InfoSection[] {
  const L = LegalTexts;
  if (isPrivacyTitle(title)) {
    return [
      { heading: t.dataCollection, body: L.dataCollection },
      { heading: t.dataUsage, body: L.dataUsage },
      { heading: t.dataSecurity, body: L.dataSecurity },
      { heading: t.thirdPartyServices, body: L.thirdPartyServices },
      { heading: t.userRights, body: L.userRights },
      { heading: t.childrenPrivacy, body: L.childrenPrivacy },
      { heading: t.contact, body: L.contact.replace('{email}', contacts.email) },
    ];
  }
  return [
    { heading: t.termsOfUse, body: L.termsOfUse },
    { heading: t.legalAccount, body: L.account },
    { heading: t.legalContent, body: L.content },
    { heading: t.communityRules, body: L.communityRules },
  ];
}

/** The package information the about page reads: the version name and the build number. */
export interface PackageInfo {
  readonly version?: string;
  readonly buildNumber?: string;
}

/** The build's own package information. */
export function packageInfo(): PackageInfo {
  return { version: Settings.appVersion, buildNumber: Settings.appBuildNumber };
}

/** "Versiyon 2.1.0 (34)"; a missing version reads "1.0.0", a missing build number "1". */
export function versionChipText(t: AppStrings, info: PackageInfo = packageInfo()): string {
  const version = info.version?.trim() || '1.0.0';
  const build = info.buildNumber?.trim() || '1';
  return `${t.version} ${version} (${build})`;
}

export type FeatureIcon = 'movie' | 'hd' | 'subtitles' | 'download' | 'forum' | 'tv';

export interface FeatureCard {
  readonly icon: FeatureIcon;
  readonly title: string;
  readonly text: string;
}

export function aboutFeatures(t: AppStrings): FeatureCard[] {
  return [
    { icon: 'movie', title: t.featureContentTitle, text: t.featureContentText },
    { icon: 'hd', title: t.featureQualityTitle, text: t.featureQualityText },
    { icon: 'subtitles', title: t.featureSubtitlesTitle, text: t.featureSubtitlesText },
    { icon: 'download', title: t.featureOfflineTitle, text: t.featureOfflineText },
    { icon: 'forum', title: t.featureCommunityTitle, text: t.featureCommunityText },
    { icon: 'tv', title: t.featureTvTitle, text: t.featureTvText },
  ];
}

/** The contact card's rows, each a plain text with its icon; they do nothing when tapped. */
export function contactRows(contacts: Contacts = configuredContacts()) {
  return [
    { icon: 'mail', text: contacts.email },
    { icon: 'globe', text: contacts.website },
    { icon: 'telegram', text: contacts.telegram },
  ] as const;
}

/** The first letter of the product's name, shown when the logo cannot be loaded. */
export const LOGO_FALLBACK_LETTER = 'Z';
