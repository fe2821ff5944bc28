/**
 * The own-profile page as the drawer opens it ("/profile"): a title bar "Profil" without
 * elevation over the profile page. Background and bar follow the theme. Back leaves it; on a TV
 * the back arrow takes the first focus.
 */
import { useState, type ReactNode } from 'react';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { useBack } from '../../input/use_back';
import { useStrings } from '../../providers/use_strings';
import { useOpen } from '../../router/use_open';
import { PageBackButton } from '../../widgets/page_back_button';
import layout from '../../styles/page_layout.module.css';
import { ProfilePage } from './profile_page';
import styles from './drawer_profile_route.module.css';

export function DrawerProfileRoute(): ReactNode {
  const t = useStrings();
  const open = useOpen();
  const [isTv] = useState(() => PlatformDetector.isTv);
  useBack(() => open.back());
  return (
    <div className={`${layout.page} ${isTv ? styles.tv : ''}`} data-testid="drawer-profile-route">
      <header className={layout.appBar}>
        <PageBackButton label={t.back} onSelect={open.back} autofocus={isTv} />
        <h1 className={layout.appBarTitle}>{t.profile}</h1>
      </header>
      <div className={styles.body}>
        <ProfilePage />
      </div>
    </div>
  );
}
