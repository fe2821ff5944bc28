/**
 * The legal page: the privacy policy (a title naming it, as the settings open it) or the terms of
 * use, as a header card and one card per section. On a TV each card is a stop of the remote, so
 * Down reads the page to its end.
 */
import { useState, type ReactNode } from 'react';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { useBack } from '../../input/use_back';
import { useStrings } from '../../providers/use_strings';
import { useOpen } from '../../router/use_open';
import layout from '../../styles/page_layout.module.css';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { ShieldIcon } from '../../widgets/icons/account_icons';
import { PageBackButton } from '../../widgets/page_back_button';
import { infoSections } from './info_content';
import styles from './info_page.module.css';

export function InfoPage({ title }: { title: string }): ReactNode {
  const t = useStrings();
  const [isTv] = useState(() => PlatformDetector.isTv);
  const open = useOpen();
  useBack(() => open.back());
  return (
    <main className={`${layout.page} ${isTv ? styles.tv : ''}`} data-testid="info-page">
      <header className={layout.appBar}>
        <PageBackButton label={t.back} onSelect={open.back} autofocus={isTv} />
        <h1 className={layout.appBarTitle}>{title}</h1>
      </header>
      <div className={layout.scrollBody}>
        <div className={styles.column}>
          <ReadingCard className={styles.headerCard} label={title}>
            <span className={styles.shield}>
              <ShieldIcon size={40} />
            </span>
            <h2 className={styles.bigTitle}>{title}</h2>
            <p className={styles.updated}>{t.lastUpdated}</p>
          </ReadingCard>
          {infoSections(title, t).map((section) => (
            <ReadingCard key={section.heading} className={styles.section} label={section.heading}>
              <span className={styles.bar} aria-hidden="true" />
              <h3 className={styles.heading}>{section.heading}</h3>
              <p className={styles.body}>{section.body}</p>
            </ReadingCard>
          ))}
        </div>
      </div>
    </main>
  );
}

/** A card to read: on a TV a stop of the remote (it scrolls into view), on a phone a plain box. */
export function ReadingCard(p: { className: string; label: string; children: ReactNode }): ReactNode {
  return (
    <FocusWrapper
      className={p.className}
      borderRadius={16}
      role="article"
      aria-label={p.label}
      data-testid="info-card"
    >
      {p.children}
    </FocusWrapper>
  );
}
