import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The public profile of the user `userId`. */
export function UserProfileView({ userId }: { userId: number }): ReactNode {
  return <PlaceholderPage name="UserProfileView" args={{ userId }} />;
}
