/**
 * The small views the title pages share: the round action button with its label, the info chip
 * and the remotely configured image banner.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { FocusWrapper } from '../widgets/adaptive/focus_wrapper';
import styles from './title_widgets.module.css';

/** Neutral colour of an action without a state marker. */
export function neutralActionColor(isDark: boolean): string {
  return isDark ? 'rgba(255, 255, 255, 0.7)' : '#7a7a82';
}

export function ActionButton(p: {
  icon: ReactNode;
  label: string;
  color: string;
  onSelect: () => void;
  isTv: boolean;
  busy?: boolean;
  testId?: string;
  pressed?: boolean;
  autofocus?: boolean;
}): ReactNode {
  return (
    <FocusWrapper
      className={`${styles.action} ${p.isTv ? styles.tv : ''}`}
      onSelect={p.onSelect}
      borderRadius={16}
      role="button"
      aria-label={p.label}
      aria-pressed={p.pressed}
      aria-busy={p.busy || undefined}
      autofocus={p.autofocus}
      data-testid={p.testId}
      style={{ '--action-color': p.color } as CSSProperties}
    >
      <span className={styles.circle}>{p.icon}</span>
      <span className={styles.label}>{p.label}</span>
    </FocusWrapper>
  );
}

export function InfoChipView(p: {
  text: string;
  icon?: ReactNode;
  tone?: 'plain' | 'imdb' | 'red';
}): ReactNode {
  const tone = p.tone === 'imdb' ? styles.imdb : p.tone === 'red' ? styles.red : '';
  return (
    <span className={`${styles.chip} ${tone}`} data-testid="info-chip">
      {p.icon}
      {p.text}
    </span>
  );
}

/** The banner: drawn once its image has loaded, nothing while loading or after a failure. */
export function TitleBanner(p: {
  url: string | undefined;
  onSelect: () => void;
  decodeWidth: number;
  testId?: string;
}): ReactNode {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  if (!p.url || failed) return null;
  return (
    <FocusWrapper
      className={`${styles.banner} ${loaded ? '' : styles.pending}`}
      onSelect={p.onSelect}
      borderRadius={10}
      role="link"
      data-testid={p.testId ?? 'title-banner'}
    >
      <img
        src={p.url}
        alt=""
        width={p.decodeWidth}
        decoding="async"
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
      />
    </FocusWrapper>
  );
}
