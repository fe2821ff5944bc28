/**
 * The player's casting views over `CastControls`: the cast panel that covers the page while a
 * session is active, and what the cast button opens: the device sheet (searching, the receivers
 * found, "Yeniden Tara") and, during a session, the disconnect dialog. They draw the store and
 * forward the presses; the rules are the controller's.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { S } from '../../../../core/localization/app_strings';
import { RefreshIcon } from '../../../widgets/icons/icons';
import { BottomSheetFrame } from '../../../widgets/source_selection_sheet_frame';
import { DialogButton, TitleDialog } from '../../../title_actions/title_dialog';
import type { CastControls, CastControlsState, CastDeviceSheet } from '../concerns/cast_controls_controller';
import { CastRemote } from './cast_remote_view';
import { PlayerIcon } from './player_icons';
import styles from './cast_controls_view.module.css';

/**
 * Subscribes the calling component to the store. React compares snapshots by identity, so
 * `getState` has to return the same object until something changes. Both functions are passed
 * detached from the store and so must work without `this`.
 */
function useCastControls(controls: CastControls): CastControlsState {
  return useSyncExternalStore(controls.store.subscribe, controls.store.getState, controls.store.getState);
}

/** The cast panel: the remote of the receiver in place of the page's own controls. */
export function CastPanelLayer({ controls, isTv }: { controls: CastControls; isTv: boolean }): ReactNode {
  // The panel's presence in the state is the only switch: when it is null nothing is drawn.
  const panel = useCastControls(controls).panel;
  if (!panel) return null;
  return (
    <div className={styles.panel} data-player-control="">
      <CastRemote
        view={panel}
        jumps={panel.jumps}
        closeIcon="back"
        isTv={isTv}
        testId="cast-panel"
        actions={{
          // Closing and disconnecting are separate requests: the back icon calls `back()`, and
          // only the other action calls `disconnect()`. What either does to the panel comes back
          // through the store.
          close: () => controls.back(),
          disconnect: () => void controls.disconnect(),
          togglePlay: () => controls.togglePlay(),
          seekFraction: (value) => controls.seekFraction(value),
          back10: () => controls.back10(),
          forward10: () => controls.forward10(),
        }}
      />
    </div>
  );
}

/** The device sheet or the disconnect dialog, whichever the cast button opened. */
export function CastPickers({ controls }: { controls: CastControls }): ReactNode {
  // The two fields are checked independently, so this view does not itself keep the sheet and the
  // dialog apart; with neither set it renders an empty fragment.
  const state = useCastControls(controls);
  return (
    <>
      {state.sheet && <DeviceSheet sheet={state.sheet} controls={controls} />}
      {state.disconnectDialog && <DisconnectDialog controls={controls} />}
    </>
  );
}

/**
 * The list area shows one of three things, checked in order: the spinner while discovering, even
 * if rows are already present; then the empty text, tested against null; then the rows. The rescan
 * button sits outside that choice and stays available in all three.
 */
function DeviceSheet({ sheet, controls }: { sheet: CastDeviceSheet; controls: CastControls }): ReactNode {
  // Row keys join host and name, so two receivers with the same name on different hosts stay
  // distinct. A press hands the row's `device` to the controller; closing the sheet is left to the
  // store, as no local state is kept here.
  return (
    <BottomSheetFrame
      label={sheet.title}
      onClose={() => controls.closeSheet()}
      bodyClassName={styles.sheet}
      handleClassName={styles.handle}
      testId="cast-device-sheet"
    >
      <h2 className={styles.sheetTitle}>{sheet.title}</h2>
      <div className={styles.list}>
        {sheet.discovering ? (
          <div className={styles.searching} role="status" aria-label={S.current.loading}>
            <span className={styles.spinner} />
          </div>
        ) : sheet.emptyText !== null ? (
          <p className={styles.empty}>{sheet.emptyText}</p>
        ) : (
          sheet.rows.map((row) => (
            <button
              key={`${row.host}|${row.name}`}
              type="button"
              className={styles.row}
              data-sheet-item=""
              data-testid="cast-device"
              onClick={() => void controls.chooseDevice(row.device)}
            >
              <PlayerIcon name="tv" className={styles.rowIcon} />
              <span className={styles.rowText}>
                <span className={styles.rowName}>{row.name}</span>
                <span className={styles.rowHost}>{row.host}</span>
              </span>
            </button>
          ))
        )}
      </div>
      <button
        type="button"
        className={styles.rescan}
        data-sheet-item=""
        data-testid="cast-rescan"
        onClick={() => controls.rescan()}
      >
        <RefreshIcon size={20} />
        {S.current.scanAgain}
      </button>
    </BottomSheetFrame>
  );
}

/**
 * Dismissing the dialog and pressing cancel take the same path, `cancelDisconnect`, so only the
 * primary button can end the session from here. That button asks for the initial focus.
 */
function DisconnectDialog({ controls }: { controls: CastControls }): ReactNode {
  // Read on every render rather than once at module level, so the labels follow the current
  // language the next time the dialog renders.
  const t = S.current;
  return (
    <TitleDialog
      title={t.casting}
      alwaysDark
      isDark
      testId="cast-disconnect-dialog"
      onDismiss={() => controls.cancelDisconnect()}
      actions={
        <>
          <DialogButton label={t.cancel} onSelect={() => controls.cancelDisconnect()} testId="cast-cancel" />
          <DialogButton
            label={t.disconnect}
            primary
            autofocus
            onSelect={() => void controls.confirmDisconnect()}
            testId="cast-disconnect"
          />
        </>
      }
    >
      <p className={styles.dialogText}>{t.disconnectConfirm}</p>
    </TitleDialog>
  );
}
