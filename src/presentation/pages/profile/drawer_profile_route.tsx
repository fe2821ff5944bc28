/**
 * The own-profile page as the drawer opens it: a title bar "Profil" without elevation over the
 * profile page. Background and bar follow the theme.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { S } from '../../../core/localization/app_strings';
import { ProfilePage } from './profile_page';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { ArrowBackIcon } from '../../widgets/icons/nav_icons';
import styles from '../../widgets/app_drawer_profile_route.module.css';

export function DrawerProfileRoute(): ReactNode {
  const navigate = useNavigate();
  const t = S.current;
  return (
    <div className={styles.page} data-testid="drawer-profile-route">
      <header className={styles.bar}>
        <FocusWrapper
          className={styles.back}
          borderRadius={20}
          onSelect={() => void navigate(-1)}
          aria-label={t.back}
        >
          <ArrowBackIcon size={24} />
        </FocusWrapper>
        <h1 className={styles.title}>{t.profile}</h1>
      </header>
      <div className={styles.body}>
        <ProfilePage />
      </div>
    </div>
  );
}
