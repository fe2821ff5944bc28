import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder/placeholder_page';

export function LoginPage(): ReactNode {
  return <PlaceholderPage name="LoginPage" />;
}
