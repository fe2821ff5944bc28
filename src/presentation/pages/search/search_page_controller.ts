/**
 * The search page without any view: it hands every change of the query text to the search
 * notifier, runs voice input (the device's recognizer on phones, the host's on TV), and on TV
 * drives the focus between the field, the microphone and keyboard buttons and the first result,
 * and shows or hides the system keyboard itself.
 *
 * The view owns the focus targets, the system keyboard and the snack bar and lends them through
 * `SearchPageView`; it calls `attach` when it is shown and `detach` when it goes. Every
 * continuation (a frame, a timer, a recognizer's callback, the host's answer) first checks that
 * the page is still the one shown.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import type { SpeechRecognizer } from '../../../platform/speech';
import { SpeechPlatformError } from '../../../platform/speech';
import type { SearchState } from '../../providers/search_provider';
import type { KeyEventLike } from '../../../platform/remote_keys';
import { arrowOf, isEnterOrSelect } from '../../input/keys';
import { TextEditingController } from '../../widgets/text_editing_controller';

/** What the page shows and focuses, lent by its view. */
export interface SearchPageView {
  /** Gives the query field the focus. */
  focusField(): void;
  fieldHasFocus(): boolean;
  /** Takes the focus from the query field. */
  unfocusField(): void;
  focusFirstResult(): void;
  focusMic(): void;
  focusKeyboardButton(): void;
  /** Moves the focus to the nearest target left of the field. */
  focusLeftOfField(): void;
  openKeyboardSheet(): void;
  closeKeyboardSheet(): void;
  showSnack(text: string, durationMs?: number): void;
  /** The page draws itself again (the listening look changed). */
  rebuild(): void;
}

/** The platform's own keyboard on TV. */
export interface SystemKeyboard {
  show(): void;
  hide(): void;
  /** The height the keyboard takes at the bottom of the window; 0 while it is hidden. */
  bottomInset(): number;
}

export interface SearchPageDeps {
  isTv: boolean;
  notifier: { search(query: string, options?: { immediate?: boolean }): void };
  searchState: () => SearchState;
  subscribeSearch: (listener: (state: SearchState) => void) => () => void;
  voice: {
    consumePending(): string | undefined;
    startNativeVoiceSearch(): Promise<string | null>;
    partialListener?: (text: string) => void;
  };
  speech: SpeechRecognizer;
  keyboard: SystemKeyboard;
  ads: { showBanner(): void; hideBanner(): void };
  /** Runs `work` after the next frame. */
  afterFrame: (work: () => void) => void;
  strings: () => AppStrings;
}

/** The checks that hand the focus to the first result, in ms from the request. */
export const RESULT_FOCUS_CHECKS_MS = [0, 60, 160, 320] as const;
/** How long the TV's "no voice answer" message stays. */
export const TV_VOICE_UNAVAILABLE_MS = 2000;

type Timer = ReturnType<typeof setTimeout>;

export class SearchPageController {
  readonly text = new TextEditingController();
  private _isListening = false;
  private _pendingResultsFocus = false;
  private _keyboardShowScheduled = false;
  private _lastBottomInset = 0;
  private _lastQueuedText = '';
  /** The voice query the host delivered for this page, taken once. */
  private initialQuery?: string;
  private initialQueryTaken = false;
  /** Grows with every attach: callbacks of an earlier showing do nothing. */
  private showing = 0;
  private attached = false;
  private readonly timers = new Set<Timer>();
  private detachers: (() => void)[] = [];

  constructor(
    private readonly deps: SearchPageDeps,
    private readonly view: SearchPageView,
  ) {}

  get isListening(): boolean {
    return this._isListening;
  }

  get pendingResultsFocus(): boolean {
    return this._pendingResultsFocus;
  }

  get lastQueuedText(): string {
    return this._lastQueuedText;
  }

  /** A check for continuations: true while the showing that made it is still the page's. */
  private alive(): () => boolean {
    const id = this.showing;
    return () => this.attached && this.showing === id;
  }

  private afterFrame(work: () => void): void {
    const alive = this.alive();
    this.deps.afterFrame(() => {
      if (alive()) work();
    });
  }

  private later(ms: number, work: () => void): void {
    const alive = this.alive();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (alive()) work();
    }, ms);
    this.timers.add(timer);
  }

  // ---- life ------------------------------------------------------------------------------

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.showing++;
    this.detachers = [
      this.text.addListener(() => this.onQueryTextChanged()),
      this.deps.subscribeSearch((s) => this.focusResultsIfReady(s)),
    ];
    this.deps.ads.showBanner();
    if (!this.initialQueryTaken) {
      this.initialQueryTaken = true;
      this.initialQuery = this.deps.voice.consumePending();
    }
    const pending = this.initialQuery;
    if (pending !== undefined && pending !== '') {
      this.text.value = { text: pending, selection: { start: pending.length, end: pending.length } };
      this._lastQueuedText = pending;
      this.afterFrame(() => this.queueSearch(pending, { immediate: true }));
    }
    this.afterFrame(() => {
      this.view.focusField();
      if (this.deps.isTv) this.forceShowKeyboard();
    });
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    for (const stop of this.detachers) stop();
    this.detachers = [];
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.deps.ads.hideBanner();
    this.deps.voice.partialListener = undefined;
    if (this.deps.isTv) {
      this.deps.keyboard.hide();
      this.view.unfocusField();
    }
    // A phone recognition still running is not stopped; its callbacks find the page gone.
  }

  // ---- the query -------------------------------------------------------------------------

  private onQueryTextChanged(): void {
    this.queueSearch(this.text.text);
  }

  /** Hands `text` to the notifier; an unchanged text is handed again only when immediate. */
  queueSearch(text: string, options: { immediate?: boolean } = {}): void {
    const immediate = options.immediate ?? false;
    if (!immediate && text === this._lastQueuedText) return;
    this._lastQueuedText = text;
    if (text.trim() === '') this._pendingResultsFocus = false;
    this.deps.notifier.search(text, { immediate });
    if (this.attached) this.view.rebuild();
  }

  /** Puts `text` into the field with the caret at its end, and searches for it. */
  setQueryText(text: string, options: { immediate?: boolean } = {}): void {
    this.text.value = { text, selection: { start: text.length, end: text.length } };
    this.queueSearch(text, options);
    if (this.deps.isTv) this.forceShowKeyboard();
  }

  /** The clear button. */
  clear(): void {
    this.setQueryText('');
  }

  /** The keyboard's search action. */
  submit(): void {
    this.queueSearch(this.text.text, { immediate: true });
    if (this.deps.isTv) this.requestResultsFocus();
    else this.view.unfocusField();
  }

  /** A tap on the field. */
  onFieldTap(): void {
    if (this.deps.isTv) this.forceShowKeyboard();
  }

  // ---- the TV keyboard -------------------------------------------------------------------

  hideKeyboard(): void {
    if (this.deps.isTv) this.deps.keyboard.hide();
  }

  forceShowKeyboard(): void {
    if (!this.deps.isTv || !this.attached) return;
    if (!this.view.fieldHasFocus()) this.view.focusField();
    if (this._keyboardShowScheduled) return;
    this._keyboardShowScheduled = true;
    const alive = this.alive();
    this.deps.afterFrame(() => {
      this._keyboardShowScheduled = false;
      if (alive() && this.view.fieldHasFocus()) this.deps.keyboard.show();
    });
  }

  isTvKeyboardVisible(): boolean {
    return this.deps.keyboard.bottomInset() > 0;
  }

  /** The window's size changed (on TV: the system keyboard opened or closed). */
  didChangeMetrics(): void {
    if (!this.deps.isTv || !this.attached) return;
    const bottom = this.deps.keyboard.bottomInset();
    const closed = this._lastBottomInset > 0 && bottom === 0;
    this._lastBottomInset = bottom;
    if (closed && this.view.fieldHasFocus() && this.text.text.trim() !== '')
      this.afterFrame(() => this.requestResultsFocus());
  }

  openCustomKeyboard(): void {
    if (!this.attached) return;
    this.hideKeyboard();
    this.view.openKeyboardSheet();
  }

  /** "Ara" on the on-screen keyboard. */
  onCustomKeyboardSubmit(): void {
    this.view.closeKeyboardSheet();
    this.queueSearch(this.text.text, { immediate: true });
    this.requestResultsFocus();
  }

  /** "Kapat", or Back, on the on-screen keyboard. */
  onCustomKeyboardClose(): void {
    this.view.closeKeyboardSheet();
  }

  // ---- handing the focus to the results --------------------------------------------------

  /**
   * The focus goes to the first result once there is one. With nothing to search for it stays in
   * the field; a search that finds nothing gives it back to the field, so it never rests on
   * nothing.
   */
  requestResultsFocus(): void {
    this.hideKeyboard();
    if (this.text.text.trim() === '') {
      this._pendingResultsFocus = false;
      if (!this.view.fieldHasFocus()) this.view.focusField();
      return;
    }
    this._pendingResultsFocus = true;
    this.view.unfocusField();
    this.focusFirstResultSoon();
  }

  private focusFirstResultSoon(): void {
    for (const ms of RESULT_FOCUS_CHECKS_MS) {
      this.later(ms, () => {
        const s = this.deps.searchState();
        if (!this._pendingResultsFocus || s.isLoading) return;
        if (s.results.length > 0) {
          this._pendingResultsFocus = false;
          this.view.focusFirstResult();
        } else if (ms === RESULT_FOCUS_CHECKS_MS.at(-1) && s.answered === s.query) {
          this.nothingFound();
        }
      });
    }
  }

  /** The search found nothing: the focus goes back to the field. */
  private nothingFound(): void {
    this._pendingResultsFocus = false;
    if (!this.view.fieldHasFocus()) this.view.focusField();
  }

  /** At every change of the search state: a search that ends later still hands the focus over. */
  focusResultsIfReady(s: SearchState): void {
    if (!this.deps.isTv || !this._pendingResultsFocus || s.isLoading) return;
    if (s.results.length === 0) {
      this.nothingFound();
      return;
    }
    this.afterFrame(() => {
      if (!this._pendingResultsFocus) return;
      this._pendingResultsFocus = false;
      this.view.focusFirstResult();
    });
  }

  // ---- TV keys -----------------------------------------------------------------------------

  /**
   * Back on TV while the query field has the focus: with a query that has results (or is being
   * searched) the focus goes to the results, and the page stays; true when it did.
   */
  onFieldBack(): boolean {
    if (!this.deps.isTv) return false;
    const s = this.deps.searchState();
    if (this.text.text.trim() === '' || (s.results.length === 0 && !s.isLoading)) return false;
    this.requestResultsFocus();
    return true;
  }

  /** A key went down in the query field; true when the page handled it. */
  onFieldKey(e: KeyEventLike): boolean {
    if (!this.deps.isTv || this.isTvKeyboardVisible()) return false;
    switch (arrowOf(e)) {
      case 'down':
        this.requestResultsFocus();
        return true;
      case 'left':
        this.view.focusLeftOfField();
        return true;
      case 'right':
      case 'up':
        this.view.focusMic();
        return true;
      default:
        if (!isEnterOrSelect(e)) return false;
        this.queueSearch(this.text.text, { immediate: true });
        this.requestResultsFocus();
        return true;
    }
  }

  onMicKey(e: KeyEventLike): boolean {
    switch (arrowOf(e)) {
      case 'down':
        this.requestResultsFocus();
        return true;
      case 'left':
        this.view.focusField();
        return true;
      case 'right':
        this.view.focusKeyboardButton();
        return true;
      default:
        if (!isEnterOrSelect(e)) return false;
        void this.startVoiceSearch();
        return true;
    }
  }

  onKeyboardButtonKey(e: KeyEventLike): boolean {
    switch (arrowOf(e)) {
      case 'left':
        this.view.focusMic();
        return true;
      case 'down':
        this.requestResultsFocus();
        return true;
      default:
        if (!isEnterOrSelect(e)) return false;
        this.openCustomKeyboard();
        return true;
    }
  }

  // ---- voice -----------------------------------------------------------------------------

  private setListening(listening: boolean): void {
    if (this._isListening === listening) return;
    this._isListening = listening;
    if (this.attached) this.view.rebuild();
  }

  /** The microphone button: starts voice input, or ends the listening under way. */
  async startVoiceSearch(): Promise<void> {
    const t = this.deps.strings();
    const alive = this.alive();
    if (this._isListening) {
      if (!this.deps.isTv) await this.deps.speech.stop().catch(() => undefined);
      this.setListening(false);
      return;
    }
    try {
      if (this.deps.isTv) {
        await this.voiceOnTv(alive, t);
        return;
      }
      // The recognizer on the device: it needs the microphone.
      if (!(await this.deps.speech.requestPermission())) {
        if (alive()) this.view.showSnack(t.micPermissionRequired);
        return;
      }
      const available = await this.deps.speech.initialize({
        onError: () => {
          if (alive()) this.setListening(false);
        },
        onStatus: (status) => {
          if (status === 'done' && alive()) this.setListening(false);
        },
      });
      if (!available) {
        if (alive()) this.view.showSnack(t.voiceSearchUnavailable);
        return;
      }
      if (!alive()) return;
      this.setListening(true);
      await this.deps.speech.listen((words, isFinal) => {
        if (!alive()) return;
        this.setQueryText(words, { immediate: isFinal });
        if (isFinal) this.setListening(false);
      });
    } catch (e) {
      if (!alive()) return;
      this.setListening(false);
      if (e instanceof SpeechPlatformError) this.view.showSnack(t.voiceSearchUnavailable);
    }
  }

  /**
   * The host runs the recognition and answers with its final text; its partial results fill
   * the field meanwhile. The microphone permission is the host's to ask for: it is the host's
   * recognizer that opens the microphone, not the page.
   */
  private async voiceOnTv(alive: () => boolean, t: AppStrings): Promise<void> {
    const voice = this.deps.voice;
    this.setListening(true);
    const partial = (text: string) => {
      if (alive()) this.setQueryText(text);
    };
    voice.partialListener = partial;
    const text = await voice.startNativeVoiceSearch();
    if (voice.partialListener === partial) voice.partialListener = undefined;
    if (!alive()) return;
    this.setListening(false);
    if (text !== null) {
      this.setQueryText(text, { immediate: true });
      this.requestResultsFocus();
    } else {
      this.view.showSnack(t.voiceSearchUnavailable, TV_VOICE_UNAVAILABLE_MS);
    }
  }
}
