/**
 * The remote of a cast session, as the cast control page and the player's cast panel draw it:
 * black in the safe area; on top a close button, the cast-connected mark, the device and a red
 * "Bağlantıyı Kes"; in the middle the cover (a dark box with a film icon without one), the title
 * and, while the media loads, a small ring; at the bottom the seek bar with its times, the 10 s
 * jumps and the round play/pause button. It draws a `CastRemoteView` and forwards the presses.
 */
import type { CSSProperties, ReactNode } from 'react';
import { S } from '../../../../core/localization/app_strings';
import { CAST_COVER_HEIGHT, CAST_COVER_WIDTH, type CastRemoteView } from '../../../widgets/cast/cast_rules';
import { CastConnectedIcon, ChevronDownIcon, FilmIcon } from '../../../widgets/icons/icons';
import { CastCover } from '../../../widgets/cast/cast_cover';
import { PlayerButton } from './player_controls_view';
import { PlayerIcon } from './player_icons';
import controlStyles from './player_controls_view.module.css';
import styles from './cast_remote_view.module.css';

/** What the remote's presses call (a controller with these methods can be given as it is). */
export interface CastRemoteActions {
  /** The button at the top left: the page closes (the session goes on). */
  close(): void;
  disconnect(): void;
  togglePlay(): void;
  /** A change of the seek bar while it is dragged (0..1). */
  seekFraction(value: number): void;
  back10(): void;
  forward10(): void;
}

export interface CastRemoteProps {
  view: CastRemoteView;
  /** The 10 s buttons show. */
  jumps: boolean;
  /** The close button's look: the player's back arrow, or the control page's down arrow. */
  closeIcon: 'back' | 'down';
  isTv: boolean;
  actions: CastRemoteActions;
  testId: string;
}

function CoverBox({ view }: { view: CastRemoteView }): ReactNode {
  const empty = (
    <div className={styles.noCover} data-testid="cast-cover-empty">
      <FilmIcon size={56} />
    </div>
  );
  return (
    <div
      className={`${styles.cover} ${view.glow && view.coverUrl ? styles.glow : ''}`}
      style={{ width: CAST_COVER_WIDTH, height: CAST_COVER_HEIGHT }}
      data-testid="cast-cover"
    >
      <CastCover url={view.coverUrl} decodeWidth={view.coverDecodeWidth} fallback={empty} />
    </div>
  );
}

export function CastRemote({ view, jumps, closeIcon, isTv, actions, testId }: CastRemoteProps): ReactNode {
  const t = S.current;
  return (
    <div className={`${styles.remote} ${isTv ? styles.tv : ''}`} data-testid={testId}>
      <div className={styles.top}>
        <PlayerButton
          isTv={isTv}
          label={closeIcon === 'down' ? t.close : t.back}
          onPress={() => actions.close()}
          className={styles.closeButton}
          testId={`${testId}-close`}
          radius="50%"
        >
          {closeIcon === 'down' ? <ChevronDownIcon size={28} /> : <PlayerIcon name="back" />}
        </PlayerButton>
        <span className={styles.castMark}>
          <CastConnectedIcon size={18} />
        </span>
        <span className={styles.device} data-testid={`${testId}-device`}>
          {view.deviceLine}
        </span>
        <PlayerButton
          isTv={isTv}
          label={t.disconnect}
          onPress={() => actions.disconnect()}
          className={styles.disconnect}
          testId={`${testId}-disconnect`}
          radius={8}
        >
          {t.disconnect}
        </PlayerButton>
      </div>

      <div className={styles.centre}>
        <div className={styles.centreInner}>
          <CoverBox view={view} />
          <h2 className={styles.title} data-testid={`${testId}-title`}>
            {view.title}
          </h2>
          {view.loading && <div className={styles.ring} role="status" aria-label={t.loading} />}
        </div>
      </div>

      <div className={styles.bottom}>
        {view.seekable && (
          <>
            <div className={styles.seekRow}>
              <input
                type="range"
                min={0}
                max={1}
                step="any"
                value={view.progress}
                aria-label={t.seekBar}
                aria-valuetext={view.positionText}
                className={controlStyles.slider}
                style={{ '--seek-fill': `${view.progress * 100}%` } as CSSProperties}
                data-testid={`${testId}-seek`}
                onChange={(e) => actions.seekFraction(Number(e.currentTarget.value))}
              />
            </div>
            <div className={styles.times} data-testid={`${testId}-times`}>
              <span>{view.positionText}</span>
              <span>{view.durationText}</span>
            </div>
          </>
        )}
        <div className={styles.buttons}>
          {jumps && (
            <PlayerButton
              isTv={isTv}
              label={t.rewind10}
              onPress={() => actions.back10()}
              className={styles.jump}
              testId={`${testId}-rewind`}
              radius="50%"
            >
              <PlayerIcon name="replay10" />
            </PlayerButton>
          )}
          <PlayerButton
            isTv={isTv}
            label={view.playing ? t.pause : t.play}
            onPress={() => actions.togglePlay()}
            className={`${styles.playPause} ${view.glow ? styles.glow : ''}`}
            testId={`${testId}-play-pause`}
            autofocus={isTv}
            radius="50%"
          >
            <PlayerIcon name={view.playing ? 'pause' : 'play'} />
          </PlayerButton>
          {jumps && (
            <PlayerButton
              isTv={isTv}
              label={t.forward10}
              onPress={() => actions.forward10()}
              className={styles.jump}
              testId={`${testId}-forward`}
              radius="50%"
            >
              <PlayerIcon name="forward10" />
            </PlayerButton>
          )}
        </div>
      </div>
    </div>
  );
}
