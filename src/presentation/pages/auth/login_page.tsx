import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function LoginPage(): ReactNode {
  return <PlaceholderPage name="LoginPage" />;
}
