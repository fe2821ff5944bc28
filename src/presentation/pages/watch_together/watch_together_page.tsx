/**
 * The watch-together lobby: signs the device in to the rooms' database, creates a room for the
 * title it was opened with (the create card, shown when it has a title) and joins a room by its
 * six-character code. A created or joined room replaces the lobby with the room page, so leaving
 * the room goes back to the page that opened the lobby. The state and its rules are
 * `WatchTogetherController`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { useBack } from '../../input/use_back';
import { authProvider } from '../../providers/auth_provider';
import { useOpen } from '../../router/use_open';
import { KeyboardTextField } from '../../widgets/keyboard_text_field';
import { PageBackButton } from '../../widgets/page_back_button';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import { TextEditingController } from '../../widgets/text_editing_controller';
import layout from '../../styles/page_layout.module.css';
import { RoomButton, RoomSpinner } from './room_widgets';
import { AddCircleIcon, GroupAddIcon, LightbulbIcon, MovieIcon } from './room_icons';
import { lobbyDeps } from './room_deps';
import { showsCreateCard, WatchTogetherController } from './watch_together_controller';
import styles from './watch_together_page.module.css';

/**
 * A title without an id still shows the create card, but pressing create then ends in the
 * choose-content text, because the controller asks for both.
 */
export interface WatchTogetherPageProps {
  /**
   * Kept as text here and turned into an integer for the room page: "42" becomes 42, and a value
   * that is not a whole number becomes 0.
   */
  contentId?: string;
  /** "movie", "serie" or "channel". */
  contentType?: string;
  contentTitle?: string;
  contentImage?: string;
}

/** The room code's length. */
const CODE_LENGTH = 6;

/**
 * Owns three things for the life of the page: the content it was opened with, the lobby controller
 * and the code field. The controller is made in an effect, so that each one is paired with its
 * disposal, and a spinner stands in until it exists.
 */
export function WatchTogetherPage(props: WatchTogetherPageProps): ReactNode {
  const t = S.current;
  const [isTv] = useState(() => PlatformDetector.isTv);
  const open = useOpen();
  // Copied once, so later prop changes do not reach the lobby. The stable object also keeps the
  // effect below from running again; the props object itself can be new on a render, which would
  // drop the connection and sign in once more.
  const [content] = useState(() => ({ ...props }));
  const [controller, setController] = useState<WatchTogetherController | null>(null);
  const [code] = useState(() => new TextEditingController());
  // A disposed controller ignores further state changes for good, so when the effect runs again it
  // builds a new one instead of restarting the old.
  useEffect(() => {
    const c = new WatchTogetherController(
      lobbyDeps((route) => void open.watchRoom(route)),
      content,
    );
    setController(c);
    // The promise is not awaited: a failed sign-in arrives as the error text in the store, which
    // the body shows.
    void c.start();
    // Leaving during the sign-in is covered too, as the controller then closes the database once
    // it has opened. After a hand-over the connection stays open for the room page.
    return () => c.dispose();
  }, [open, content]);
  // Separate from the controller's effect, so the typed code is not lost if only the lobby
  // controller is replaced.
  useEffect(() => () => code.dispose(), [code]);
  // The saved session is restored by the first look at it: a lobby opened by its address starts it
  // here, before its buttons read the signed-in user.
  useStore(authProvider, (s) => s.isLoggedIn);
  useBack(() => open.back());

  return (
    <main
      className={`${layout.page} ${styles.page} ${isTv ? styles.tv : ''}`}
      data-testid="watch-together-page"
    >
      <header className={layout.appBar}>
        <PageBackButton label={t.back} onSelect={open.back} autofocus={isTv} />
        <h1 className={layout.appBarTitle}>{t.watchTogether}</h1>
      </header>
      {controller === null ? (
        <Spinner />
      ) : (
        <LobbyBody controller={controller} content={content} code={code} />
      )}
    </main>
  );
}

/**
 * Used both before the controller exists and while it signs in, so the two phases look like one
 * wait.
 */
function Spinner(): ReactNode {
  return (
    <div className={styles.center} data-testid="watch-together-loading">
      <RoomSpinner size={32} label={S.current.loading} />
    </div>
  );
}

/**
 * Draws the lobby from the controller's store and passes presses back to it. Results return
 * through the store, or by the lobby being replaced, so the handlers ignore the promises.
 */
function LobbyBody(p: {
  controller: WatchTogetherController;
  content: WatchTogetherPageProps;
  code: TextEditingController;
}): ReactNode {
  const t = S.current;
  const state = useStore(p.controller.store);
  // A failed sign-in also ends this state, so the error box and the cards appear in that case as
  // well.
  if (state.initializing) return <Spinner />;
  const { content } = p;
  // Stays false after a failed sign-in, which leaves both buttons disabled under the error text.
  const ready = state.firebaseReady;
  return (
    <div className={styles.scroll}>
      <div className={styles.column}>
        {content.contentTitle !== undefined && <ContentCard content={content} />}
        {state.error !== null && (
          <div className={styles.error} role="alert" data-testid="watch-together-error">
            {state.error}
          </div>
        )}
        {showsCreateCard(content) ? (
          <section className={styles.card} data-testid="watch-together-create">
            <AddCircleIcon size={36} />
            <h2 className={styles.heading}>{t.createRoom}</h2>
            <p className={styles.line}>{t.inviteFriends}</p>
            <RoomButton
              label={t.create}
              disabled={!ready || state.creating}
              busy={state.creating}
              onSelect={() => void p.controller.createRoom()}
              testId="watch-together-create-button"
            />
          </section>
        ) : (
          <div className={styles.hint} data-testid="watch-together-hint">
            <LightbulbIcon size={28} />
            <p>{t.watchTogetherHint}</p>
          </div>
        )}
        <section className={styles.card} data-testid="watch-together-join">
          <GroupAddIcon size={36} />
          <h2 className={styles.heading}>{t.joinRoom}</h2>
          <KeyboardTextField
            controller={p.code}
            placeholder={t.roomCodePlaceholder}
            label={t.roomCode}
            maxLength={CODE_LENGTH}
            enterKeyHint="done"
            submitLabel={t.tvKeyDone}
            autoCapitalize="characters"
            className={styles.codeField}
            testId="watch-together-code"
          />
          <RoomButton
            label={t.join}
            disabled={!ready || state.joining}
            busy={state.joining}
            onSelect={() => void p.controller.joinRoom(p.code.text)}
            testId="watch-together-join-button"
          />
        </section>
      </div>
    </div>
  );
}

function ContentCard({ content }: { content: WatchTogetherPageProps }): ReactNode {
  const t = S.current;
  // A missing and an empty address both lead to the film icon, and an image that fails to load
  // falls back to the same icon. The memory-cache size, 180 by 240, is three times the 60 by 80
  // box and keeps its proportions.
  const image = content.contentImage ?? '';
  return (
    <div className={styles.contentCard} data-testid="watch-together-content">
      <div className={styles.thumb}>
        {image ? (
          <ResilientCachedImage
            url={image}
            fit="cover"
            width={60}
            height={80}
            memCacheWidth={180}
            memCacheHeight={240}
            errorView={() => <MovieIcon size={28} />}
          />
        ) : (
          <MovieIcon size={28} />
        )}
      </div>
      <div className={styles.contentTexts}>
        <span className={styles.contentTitle}>{content.contentTitle}</span>
        <span className={styles.contentKind}>
          {content.contentType === 'channel' ? t.liveStream : t.movieOrSeries}
        </span>
      </div>
    </div>
  );
}
