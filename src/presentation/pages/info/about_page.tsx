/**
 * The about page: the logo with the tagline and the version, the six features, and the support
 * contact details (settings of the build, shown as plain text).
 */
import { useState, type ReactNode } from 'react';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { useBack } from '../../input/use_back';
import { useStrings } from '../../providers/use_strings';
import { useOpen } from '../../router/use_open';
import layout from '../../styles/page_layout.module.css';
import { AppLogo } from '../../widgets/app_logo';
import {
  DownloadSettingsIcon,
  ForumIcon,
  HdIcon,
  MailIcon,
  MovieLineIcon,
  SubtitlesIcon,
  TvIcon,
} from '../../widgets/icons/account_icons';
import { GlobeIcon, TelegramIcon } from '../../widgets/icons/nav_icons';
import { PageBackButton } from '../../widgets/page_back_button';
import {
  LOGO_FALLBACK_LETTER,
  aboutFeatures,
  contactRows,
  versionChipText,
  type FeatureIcon,
} from './info_content';
import { ReadingCard } from './info_page';
import styles from './info_page.module.css';
import about from './about_page.module.css';

/**
 * Typing the map as a Record over FeatureIcon makes the type check fail when an icon name is added
 * to the union without an element here. The elements are built once, when the module loads, and
 * reused by later renders.
 */
const FEATURE_ICONS: Record<FeatureIcon, ReactNode> = {
  movie: <MovieLineIcon size={24} />,
  hd: <HdIcon size={24} />,
  subtitles: <SubtitlesIcon size={24} />,
  download: <DownloadSettingsIcon size={24} />,
  forum: <ForumIcon size={24} />,
  tv: <TvIcon size={24} />,
};

/**
 * Left without a type annotation, so the keys stay the literals mail, globe and telegram.
 * contactRows returns its rows as const, which gives row.icon the same three literals; a row with
 * a new icon name needs an entry here before the lookup type-checks.
 */
const CONTACT_ICONS = {
  mail: <MailIcon size={20} />,
  globe: <GlobeIcon size={20} />,
  telegram: <TelegramIcon size={20} />,
} as const;

/**
 * Builds its content from the strings and from info_content, and wraps each block in the legal
 * page's ReadingCard, so both pages share one behaviour on a TV. Feature and contact rows use
 * their icon name as the React key, so an icon name must stay unique within its list.
 */
export function AboutPage(): ReactNode {
  const t = useStrings();
  // The initializer function runs on the first render only, so the layout, the glow and the
  // autofocus keep one answer for as long as the page is mounted.
  const [isTv] = useState(() => PlatformDetector.isTv);
  const open = useOpen();
  // Leads to the same open.back as the button in the bar, so both ways of going back leave the
  // page alike.
  useBack(() => open.back());
  return (
    <main className={`${layout.page} ${isTv ? styles.tv : ''}`} data-testid="about-page">
      <header className={layout.appBar}>
        <PageBackButton label={t.back} onSelect={open.back} autofocus={isTv} />
        <h1 className={layout.appBarTitle}>{t.aboutTitle}</h1>
      </header>
      <div className={layout.scrollBody}>
        <div className={styles.column}>
          <ReadingCard className={styles.headerCard} label={t.aboutTitle}>
            <span className={`${about.logo} ${isTv ? '' : about.glow}`}>
              <AppLogo
                height={80}
                className={about.logoImage}
                fallback={
                  <span className={about.letter} data-testid="about-logo-letter">
                    {LOGO_FALLBACK_LETTER}
                  </span>
                }
              />
            </span>
            <p className={about.tagline}>{t.slogan}</p>
            <span className={about.chip} data-testid="about-version">
              {versionChipText(t)}
            </span>
          </ReadingCard>
          {aboutFeatures(t).map((f) => (
            <ReadingCard key={f.icon} className={`${styles.card} ${about.feature}`} label={f.title}>
              <span className={about.featureIcon}>{FEATURE_ICONS[f.icon]}</span>
              <span className={about.featureTexts}>
                <strong>{f.title}</strong>
                <span className={about.featureText}>{f.text}</span>
              </span>
            </ReadingCard>
          ))}
          <ReadingCard className={`${styles.card} ${about.contact}`} label={t.aboutContact}>
            <h3 className={styles.heading}>{t.aboutContact}</h3>
            {contactRows().map((row) => (
              <p key={row.icon} className={about.contactRow} data-testid={`about-contact-${row.icon}`}>
                <span className={about.contactIcon}>{CONTACT_ICONS[row.icon]}</span>
                {row.text}
              </p>
            ))}
          </ReadingCard>
        </div>
      </div>
    </main>
  );
}
