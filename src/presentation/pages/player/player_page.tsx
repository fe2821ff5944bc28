/**
 * The full-screen player: a thin view over `PlayerController`. It shows the picture, a loading
 * indicator, play/pause and close, the next-episode card and the player's messages; the
 * controller holds every rule.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { S } from '../../../core/localization/app_strings';
import { PlayerController } from './player_controller';
import { defaultPlayerDeps } from './player_deps';
import type { PlayerDeps, PlayerPageParams } from './player_types';
import styles from './player_page.module.css';

export type { PlayerPageParams } from './player_types';

export interface PlayerPageProps extends PlayerPageParams {
  /** Leaves the player; the browser's history by default. */
  onClose?: () => void;
  /** Replaces some of what the player uses (a browser-test page's clock, for one). */
  deps?: Partial<PlayerDeps>;
}

const BACK_KEYS = new Set(['Escape', 'Backspace', 'GoBack', 'BrowserBack']);
const MOVE_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

export function PlayerPage(props: PlayerPageProps) {
  // The parameters are fixed for the life of the page, as the route handed them over.
  const initial = useRef(props).current;
  const [controller, setController] = useState<PlayerController | null>(null);
  useEffect(() => {
    const { onClose: _close, deps, ...params } = initial;
    const c = new PlayerController(params, { ...defaultPlayerDeps(), ...deps });
    setController(c);
    c.start();
    return () => c.dispose();
  }, [initial]);
  const close = props.onClose ?? (() => history.back());
  return controller ? (
    <PlayerView controller={controller} onClose={close} />
  ) : (
    <div className={styles.page} />
  );
}

function PlayerView({ controller, onClose }: { controller: PlayerController; onClose: () => void }) {
  const state = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.getSnapshot(),
  );
  const t = S.current;
  const picture = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const playButton = useRef<HTMLButtonElement>(null);
  const skipButton = useRef<HTMLButtonElement>(null);

  // The picture of the current source goes into its layer; a new source replaces it.
  useEffect(() => {
    const box = picture.current;
    const view = state.view;
    if (!box || !view) return;
    box.replaceChildren(view);
    return () => {
      if (view.parentElement === box) view.remove();
    };
  }, [state.view]);

  // On TV the remote starts on play/pause, and on "skip now" while the next-episode card shows.
  useEffect(() => {
    if (controller.isTv && state.controlsVisible) playButton.current?.focus();
  }, [controller, state.controlsVisible]);
  useEffect(() => {
    if (controller.isTv && state.showNextCountdown) skipButton.current?.focus();
  }, [controller, state.showNextCountdown]);

  // Remote and keyboard: Back leaves, the arrows move between the buttons, and any of them (or
  // Enter) brings hidden controls back first.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      const buttons = [...(page.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
      const focused = buttons.indexOf(document.activeElement as HTMLButtonElement);
      if (BACK_KEYS.has(e.key)) {
        e.preventDefault();
        onClose();
        return;
      }
      const move = MOVE_KEYS.has(e.key);
      if (!move && !(e.key === 'Enter' && focused < 0)) return;
      e.preventDefault();
      const controls = controller.controls;
      if (!controller.getSnapshot().controlsVisible) {
        controls.setVisible(true);
      } else if (move) {
        const step = e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? -1 : 1;
        buttons[(focused + step + buttons.length) % buttons.length]?.focus();
      } else {
        playButton.current?.focus();
      }
      controls._scheduleHideControls();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller, onClose]);

  return (
    <div
      ref={page}
      className={controller.isTv ? `${styles.page} ${styles.tv}` : styles.page}
      data-testid="player"
      data-ready={state.videoReady}
      data-playing={state.playing}
      data-loading={state.loading}
    >
      <div
        ref={picture}
        className={styles.picture}
        data-testid="player-picture"
        onClick={() => controller.controls._toggleControls()}
      />
      {!state.videoReady && <div className={styles.cover} />}
      {state.loading && (
        <div className={styles.spinner} role="status" aria-label={t.loading} data-testid="player-loading" />
      )}
      {state.controlsVisible && (
        <div className={styles.overlay}>
          <div className={styles.topBar}>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={t.close}
              data-testid="player-close"
              onClick={onClose}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
              </svg>
            </button>
            {state.isLive && <span className={styles.liveBadge}>{t.live}</span>}
            <h1 className={styles.title} data-testid="player-title">
              {state.title}
            </h1>
          </div>
          <div className={styles.center}>
            <button
              ref={playButton}
              type="button"
              className={styles.playPause}
              aria-label={state.playing ? t.pause : t.play}
              data-testid="player-play-pause"
              onClick={() => controller.togglePlay()}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                {state.playing ? <path d="M6 5h4v14H6zM14 5h4v14h-4z" /> : <path d="M8 5v14l11-7z" />}
              </svg>
            </button>
          </div>
        </div>
      )}
      {state.showNextCountdown && (
        <div className={styles.nextCard} data-testid="player-next">
          <span className={styles.nextText}>
            {t.nextEpisode} {state.nextCountdownSeconds} {t.secondsShort}
          </span>
          <button
            ref={skipButton}
            type="button"
            className={styles.skip}
            onClick={() => controller.next._playNextEpisode()}
          >
            {t.skipNow}
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t.close}
            onClick={() => controller.next.closeBanner()}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
            </svg>
          </button>
        </div>
      )}
      {state.message && (
        <div className={styles.message} role="alert">
          {state.message}
        </div>
      )}
    </div>
  );
}
