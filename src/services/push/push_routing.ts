/**
 * Where a tapped notification leads: a movie, a series or a channel page, or an outside link.
 * The payload is normalised into one target first (`normalizedPayload`), then the title is looked
 * up on the service so the page opens with its full record.
 *
 * Only ids read as whole numbers above 0 build an in-app page, and an outside link opens only
 * over https; a payload that names nothing known opens the home tab.
 */
import { Poster } from '../../data/models/poster';
import type { Channel } from '../../data/models/channel';
import { debugLog } from '../../core/utils/debug_log';
import { openableExternalUrl } from '../../platform/url_launcher';
import { normalizedPayload, type NotificationTarget } from './push_payload';

/** The service lookups a tap needs. */
export interface PushLookups {
  getMovieById(id: number): Promise<Poster | undefined>;
  getSerieById(id: number, options?: { title?: string }): Promise<Poster | undefined>;
  getChannelDetail(id: number): Promise<Channel | undefined>;
}

/** What the root view lends the routing: its navigator, as far as a tap needs it. */
export interface PushNavigator {
  /** True when there is a page below the current one to go back to. */
  canGoBack(): boolean;
  /** Replaces the current page with the home shell on its first tab. */
  replaceWithHome(): void;
  /** Opens the home shell on its first tab above the current page. */
  goHome(): void;
  openMovie(poster: Poster): void;
  openSerie(poster: Poster): void;
  openChannel(channel: Channel): void;
  /** Opens an https address outside the application. */
  openExternal(url: string): void;
}

/** The wait between putting the home shell in place and opening the content above it. */
export const CONTENT_AFTER_HOME_MS = 80;

export type ContentPage =
  | { kind: 'movie'; poster: Poster }
  | { kind: 'serie'; poster: Poster }
  | { kind: 'channel'; channel: Channel };

export interface PushRoutingDeps {
  readonly lookups: () => PushLookups;
  /** The root view's navigator, once it has started. */
  readonly navigator: () => PushNavigator | undefined;
  /** Told each time a tap opens a page (the splash page then leaves the first screen to it). */
  readonly onContentOpened: () => void;
}

/** The https address a link names, or none: blank, unparsable and non-https links open nothing. */
export function externalLinkOf(link: string | undefined): string | undefined {
  return link === undefined ? undefined : openableExternalUrl(link);
}

function minimalPoster(target: NotificationTarget, type: 'movie' | 'serie'): Poster {
  return Poster.fromJson({
    id: target.id,
    title: target.title ?? null,
    type,
    image: target.image ?? null,
    cover: target.cover ?? null,
    is_special: false,
  });
}

export class PushRouting {
  constructor(private readonly deps: PushRoutingDeps) {}

  /** Normalises `data` and opens what it names; never fails. */
  async navigateToContent(data: Readonly<Record<string, unknown>>): Promise<void> {
    if (!this.deps.navigator()) return;
    try {
      const page = await this.pageFor(normalizedPayload(data));
      if (page === 'home') this.openHome();
      else if (page) this.push(page);
    } catch (e) {
      debugLog(`[FCM] tap: ${String(e)}`);
    }
  }

  /** The page a target opens; 'home' when it names nothing that can be opened, none when a link was launched. */
  async pageFor(target: NotificationTarget): Promise<ContentPage | 'home' | undefined> {
    const api = this.deps.lookups();
    switch (target.type) {
      case 'poster':
      case 'content': {
        if (target.id === undefined) return this.openLink(target.link);
        const poster = await api.getMovieById(target.id);
        if (poster) return { kind: poster.type === 'serie' ? 'serie' : 'movie', poster };
        return { kind: 'movie', poster: minimalPoster(target, 'movie') };
      }
      case 'serie':
      case 'dizi': {
        if (target.id === undefined) return this.openLink(target.link);
        const poster = await api.getSerieById(target.id, { title: target.title });
        return { kind: 'serie', poster: poster ?? minimalPoster(target, 'serie') };
      }
      case 'channel':
      case 'live':
      case 'tv': {
        if (target.id === undefined) return 'home';
        const channel = await api.getChannelDetail(target.id);
        return channel ? { kind: 'channel', channel } : 'home';
      }
      case 'genre':
      case 'category':
        return 'home';
      default:
        return this.openLink(target.link);
    }
  }

  private openLink(link: string | undefined): 'home' | undefined {
    const url = externalLinkOf(link);
    if (!url) return 'home';
    this.deps.navigator()?.openExternal(url);
    return undefined;
  }

  private openHome(): void {
    const nav = this.deps.navigator();
    if (!nav) return;
    if (nav.canGoBack()) nav.goHome();
    else nav.replaceWithHome();
  }

  private push(page: ContentPage): void {
    const nav = this.deps.navigator();
    if (!nav) return;
    this.deps.onContentOpened();
    const open = (n: PushNavigator) => {
      if (page.kind === 'channel') n.openChannel(page.channel);
      else if (page.kind === 'serie') n.openSerie(page.poster);
      else n.openMovie(page.poster);
    };
    if (nav.canGoBack()) {
      open(nav);
      return;
    }
    // Alone on the stack (the splash page, say): the home shell goes beneath the content page,
    // so that Back from it leads home.
    nav.replaceWithHome();
    setTimeout(() => {
      const current = this.deps.navigator();
      if (current) open(current);
    }, CONTENT_AFTER_HOME_MS);
  }
}
