/**
 * The community tab of the home shell: the title, a bar of four tabs (chat, top 10,
 * recommendations, recent comments) and the tab shown below it; three glows drift behind it in the
 * dark theme. Only the tab shown is built: the lists load afresh each time their tab appears, and
 * the chat polls only while its tab is shown and the page is on screen.
 *
 * The tab chosen is kept while the process lives, so coming back from a page the community opened
 * (a profile, a title) shows the same tab again.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { registerReset } from '../../../platform/test_reset';
import { AdsService } from '../../../services/ads_service';
import { useAppTheme } from '../../providers/use_app_theme';
import { TvGroup } from './tv_group';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { ChatTab } from './chat_tab';
import { AURORA_ORBS, auroraPeriod, communityTabs, communityTitleSize } from './community_page_model';
import { RecentCommentsTab } from './recent_comments_tab';
import { RecommendationsTab } from './recommendations_tab';
import { TopUsersTab } from './top_users_tab';
import styles from './community_page.module.css';

/** The community tab shown, kept across the page's rebuilds. */
const selectedTab = createStore<{ index: number }>()(() => ({ index: 0 }));
registerReset(() => selectedTab.setState({ index: 0 }, true));

/**
 * Whether the element is on screen: false while the home shell shows another of its tabs (the
 * tab's pane is hidden) or the page has no size.
 */
function useShown(ref: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setShown(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return shown;
}

export function CommunityPage(): ReactNode {
  const t = S.current;
  const [isTv] = useState(() => PlatformDetector.isTv);
  const dark = useAppTheme().brightness === 'dark';
  const index = useStore(selectedTab, (s) => s.index);
  const root = useRef<HTMLDivElement>(null);
  const shown = useShown(root);
  useEffect(() => void AdsService.instance.hideBanner(), []);
  const tabs = communityTabs(t);
  const key = tabs[index]?.key ?? 'chat';
  return (
    <div
      ref={root}
      className={isTv ? `${styles.page} ${styles.tv}` : styles.page}
      data-testid="community-page"
      data-tab={key}
    >
      {dark && <Aurora />}
      <h1 className={styles.title} style={{ fontSize: communityTitleSize(isTv) }}>
        {t.community}
      </h1>
      <TvGroup className={styles.tabBar} role="tablist" aria-label={t.communityTabsLabel}>
        {tabs.map((tab, i) => (
          <FocusWrapper
            key={tab.key}
            className={styles.tab}
            data-selected={i === index}
            onSelect={() => selectedTab.setState({ index: i })}
            borderRadius={20}
            role="tab"
            aria-selected={i === index}
            aria-controls={`community-panel-${tab.key}`}
            data-testid={`community-tab-${tab.key}`}
          >
            {tab.label}
          </FocusWrapper>
        ))}
      </TvGroup>
      <div className={styles.body} role="tabpanel" id={`community-panel-${key}`}>
        {key === 'chat' && <ChatTab isDark={dark} shown={shown} />}
        {key === 'top10' && <TopUsersTab isDark={dark} />}
        {key === 'recommendations' && <RecommendationsTab isDark={dark} />}
        {key === 'comments' && <RecentCommentsTab isDark={dark} />}
      </div>
    </div>
  );
}

/** The three glows behind the dark theme; decoration only. */
function Aurora(): ReactNode {
  const [periods] = useState(() => AURORA_ORBS.map(() => auroraPeriod()));
  return (
    <div className={styles.aurora} aria-hidden="true">
      {AURORA_ORBS.map((orb, i) => (
        <span
          key={orb.place}
          className={styles.orb}
          data-place={orb.place}
          style={
            {
              width: orb.size,
              height: orb.size,
              '--orb-color': orb.color,
              '--orb-period': `${periods[i]}ms`,
            } as CSSProperties
          }
        />
      ))}
    </div>
  );
}
