import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface WatchTogetherPageProps {
  contentId?: string;
  /** "movie", "serie" or "channel". */
  contentType?: string;
  contentTitle?: string;
  contentImage?: string;
}

/** The watch-together lobby; without content it offers only joining a room by its code. */
export function WatchTogetherPage(props: WatchTogetherPageProps): ReactNode {
  const { contentId, contentType, contentTitle, contentImage } = props;
  return (
    <PlaceholderPage name="WatchTogetherPage" args={{ contentId, contentType, contentTitle, contentImage }} />
  );
}
