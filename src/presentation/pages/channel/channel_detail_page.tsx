import type { ReactNode } from 'react';
import type { Channel } from '../../../data/models/channel';
import { PlaceholderPage } from '../placeholder/placeholder_page';

/** The live-channel detail screen of one channel. */
export function ChannelDetailPage({ channel }: { channel: Channel }): ReactNode {
  return <PlaceholderPage name="ChannelDetailPage" args={{ id: channel.id, title: channel.title }} />;
}
