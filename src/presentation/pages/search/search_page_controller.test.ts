/*
 * Runs `SearchPageController` without React, a browser or a microphone. `world` builds a
 * controller over fakes that record what it asks for in two lists, `searches` and `log`, and
 * returns handles to play the viewer, the search store, the host and the keyboard. Nothing moves
 * by itself: timers advance through Vitest's fake clock, animation frames through `frame()`, and
 * search results through the store. A test therefore attaches the page, feeds it input, lets time
 * or frames pass, and then reads the lists and the controller's flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { tr } from '../../../core/localization/app_strings';
import { Poster } from '../../../data/models/poster';
import { SpeechPlatformError } from '../../../platform/speech';
import { FakeSpeechRecognizer } from '../../../platform/speech_test_support';
import { SearchState } from '../../providers/search_provider';
import { SearchPageController, type SearchPageView } from './search_page_controller';

// The focus hand-over works with timers, so the fake clock must be in place before a controller is
// made.
beforeEach(() => {
  vi.useFakeTimers();
});
// Restores the real clock, so that no fake timer reaches the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id is the same for each hit; these tests look at whether there are results, not at which
 * ones.
 */
const hit = (title: string) => new Poster({ id: 1, title });

/**
 * Makes one controller with its fakes. `pending` is a voice query delivered before the page
 * opened. `hostAnswer` has three cases: text or null is the host's immediate answer, and leaving
 * it out keeps the host waiting until the test calls `answerHost`.
 */
function world(options: { tv?: boolean; pending?: string; hostAnswer?: string | null } = {}) {
  const store = createStore<SearchState>()(() => SearchState.initial);
  // Pairs of text and whether the search was to run at once; a call without options counts as
  // false.
  const searches: [string, boolean][] = [];
  // Calls to the view, the keyboard and the ads in one list, so that a test can check their order
  // across all three.
  const log: string[] = [];
  let fieldFocused = false;
  let inset = 0;
  let frames: (() => void)[] = [];
  const speech = new FakeSpeechRecognizer();
  // Set when the controller starts a host voice search that has no preset answer, so a test may
  // answer only after that.
  let answerHost!: (text: string | null) => void;
  const voice = {
    pending: options.pending as string | undefined,
    partialListener: undefined as ((t: string) => void) | undefined,
    // Gives the text up once: a second call returns undefined, which is what makes the test of a
    // repeated `attach` meaningful.
    consumePending() {
      const p = this.pending;
      this.pending = undefined;
      return p;
    },
    // Compared with undefined rather than tested for truth, because null is a real answer here:
    // the host had no text.
    startNativeVoiceSearch: () =>
      options.hostAnswer !== undefined
        ? Promise.resolve(options.hostAnswer)
        : new Promise<string | null>((r) => (answerHost = r)),
  };
  const view: SearchPageView = {
    // Sets the fake focus as well as logging it, since the controller asks `fieldHasFocus` later.
    // The callbacks for the other targets just log and leave this flag as it is.
    focusField: () => {
      fieldFocused = true;
      log.push('focusField');
    },
    fieldHasFocus: () => fieldFocused,
    unfocusField: () => {
      fieldFocused = false;
    },
    focusFirstResult: () => log.push('focusFirstResult'),
    focusMic: () => log.push('focusMic'),
    focusKeyboardButton: () => log.push('focusKeyboardButton'),
    focusLeftOfField: () => log.push('focusLeft'),
    openKeyboardSheet: () => log.push('openSheet'),
    closeKeyboardSheet: () => log.push('closeSheet'),
    // The duration is added only when there is one: "snack:text" without it, "snack:text:2000"
    // with 2000 ms.
    showSnack: (text, ms) => log.push(`snack:${text}${ms ? `:${ms}` : ''}`),
    // Nothing is drawn here; the tests read the controller's properties directly.
    rebuild: () => undefined,
  };
  const page = new SearchPageController(
    {
      isTv: options.tv ?? false,
      notifier: { search: (q, o) => void searches.push([q, o?.immediate ?? false]) },
      searchState: () => store.getState(),
      subscribeSearch: (l) => store.subscribe(l),
      voice,
      speech,
      keyboard: {
        // Showing or hiding only logs. The room the keyboard takes changes through `setInset`, so
        // a test decides when the keyboard really appears.
        show: () => log.push('keyboard.show'),
        hide: () => log.push('keyboard.hide'),
        bottomInset: () => inset,
      },
      ads: { showBanner: () => log.push('showBanner'), hideBanner: () => log.push('hideBanner') },
      afterFrame: (w) => void frames.push(w),
      strings: () => tr,
    },
    view,
  );
  // The list is swapped before the work runs, so work queued by a callback waits for the next
  // `frame()`, as it does with `requestAnimationFrame`.
  const frame = () => {
    const due = frames;
    frames = [];
    due.forEach((w) => w());
  };
  // Replaces text and caret together, with the caret at the end, as typing in the field does.
  const type = (text: string) =>
    (page.text.value = { text, selection: { start: text.length, end: text.length } });
  return {
    store,
    searches,
    log,
    page,
    speech,
    voice,
    frame,
    type,
    // Wrapped in a function because the resolver is assigned later; returning the variable itself
    // would hand out undefined.
    answerHost: (t: string | null) => answerHost(t),
    setInset: (v: number) => (inset = v),
    focusField: () => (fieldFocused = true),
    // The final `true` replaces the state. Without it Zustand would merge the fields into a plain
    // object that is no longer a `SearchState`. Called without titles, this is a search that ended
    // with no results.
    results: (...titles: string[]) =>
      store.setState(new SearchState({ query: 'q', results: titles.map(hit) }), true),
    loading: () => store.setState(new SearchState({ query: 'q', isLoading: true }), true),
  };
}

describe('SearchPageController', () => {
  describe('handing the text to the notifier', () => {
    // Four entries come from five steps: "ab" queued, the caret move leaving no trace, "abc"
    // queued, then two submits that both run at once even though the text is the same.
    it('every change of the text is queued; a caret move queues nothing; submitting the same text runs it at once', () => {
      const w = world();
      w.page.attach();
      w.type('ab');
      // Same text with another selection: the listener fires, but there is nothing new to search
      // for.
      w.page.text.value = { text: 'ab', selection: { start: 0, end: 1 } };
      w.type('abc');
      w.page.submit();
      w.page.submit();
      expect(w.searches).toEqual([
        ['ab', false],
        ['abc', false],
        ['abc', true],
        ['abc', true],
      ]);
    });

    it('the clear button empties the field and the search', () => {
      const w = world();
      w.page.attach();
      w.type('abla');
      w.page.clear();
      expect(w.page.text.text).toBe('');
      // The empty text is queued like any other change, not run at once.
      expect(w.searches.at(-1)).toEqual(['', false]);
    });

    it('a voice query delivered before the page opened fills the field and runs at once after the first frame', () => {
      const w = world({ pending: 'deniz yıldızı' });
      w.page.attach();
      // The caret stands after the last letter: the text has 13 characters, so both offsets are
      // 13.
      expect(w.page.text.value).toEqual({ text: 'deniz yıldızı', selection: { start: 13, end: 13 } });
      // Filling the field already queues the text; the immediate search has to wait for the frame.
      expect(w.searches).toEqual([['deniz yıldızı', false]]);
      w.frame();
      expect(w.searches).toEqual([
        ['deniz yıldızı', false],
        ['deniz yıldızı', true],
      ]);
      // The whole log is compared, so anything else done by the end of the first frame would fail
      // here.
      expect(w.log).toEqual(['showBanner', 'focusField']);
    });

    // The fake voice gives its text up on the first `attach`, so the controller must carry the
    // query over `detach` itself, and still not run it twice.
    it('shown again after a brief unmount (as a strict render does), the delivered query still runs once', () => {
      const w = world({ pending: 'liman' });
      w.page.attach();
      w.page.detach();
      w.page.attach();
      w.frame();
      expect(w.searches.filter(([, immediate]) => immediate)).toEqual([['liman', true]]);
    });
  });

  describe('TV focus hand-over to the results', () => {
    it('checks at 0, 60, 160 and 320 ms and hands the focus over once the results are there', async () => {
      const w = world({ tv: true });
      w.page.attach();
      w.type('q');
      w.loading();
      w.page.requestResultsFocus();
      expect(w.log).toContain('keyboard.hide');
      // Passes the checks at 0 and 60 ms while the search is still loading; neither may move the
      // focus.
      await vi.advanceTimersByTimeAsync(100);
      expect(w.log).not.toContain('focusFirstResult');
      w.results('Abla');
      w.frame();
      // Goes on to 500 ms in total, past the checks at 160 and 320 ms. With several chances to
      // hand the focus over, exactly one may do so.
      await vi.advanceTimersByTimeAsync(400);
      expect(w.log.filter((l) => l === 'focusFirstResult')).toHaveLength(1);
      expect(w.page.pendingResultsFocus).toBe(false);
    });

    it('a search that finishes after 320 ms still hands the focus over; one that finds nothing drops it', async () => {
      const w = world({ tv: true });
      w.page.attach();
      w.type('q');
      w.loading();
      w.page.requestResultsFocus();
      // All timed checks are over by now, so only the arrival of the results can still cause the
      // hand-over.
      await vi.advanceTimersByTimeAsync(1000);
      w.results('Abla');
      w.frame();
      expect(w.log).toContain('focusFirstResult');

      // A second, separate world, so that the focus logged above cannot affect this half.
      const v = world({ tv: true });
      v.page.attach();
      v.type('q');
      v.loading();
      v.page.requestResultsFocus();
      // Loading turns into an empty result. The request must be dropped at once, with no frame or
      // timer in between.
      v.results();
      expect(v.page.pendingResultsFocus).toBe(false);
    });

    // The third column plays the search's answer. It does nothing for the empty text, where no
    // answer is to come.
    it.each([
      ['nothing to search for: it stays in the field', '', () => {}],
      [
        'a search that finds nothing: it goes back to the field',
        'zzz',
        (w: ReturnType<typeof world>) => {
          // The controller has to see the search running and then finished, so loading comes
          // before the empty answer.
          w.loading();
          w.store.setState(new SearchState({ query: 'zzz', answered: 'zzz', results: [] }), true);
        },
      ],
    ])('Enter in the field with %s', async (_, text, answer) => {
      const w = world({ tv: true });
      w.page.attach();
      w.frame();
      w.type(text);
      w.page.submit();
      answer(w);
      await vi.advanceTimersByTimeAsync(400);
      expect(w.page.pendingResultsFocus).toBe(false);
      // Looks at the last focus request only, because opening the page has already logged one for
      // the field.
      expect(w.log.filter((l) => l.startsWith('focus')).at(-1)).toBe('focusField');
      expect(w.log).not.toContain('focusFirstResult');
    });

    it('closing the system keyboard with text in the field moves the focus to the results', async () => {
      const w = world({ tv: true });
      w.page.attach();
      w.frame();
      w.type('abla');
      // The keyboard's opening and closing are told by the room it takes: 300 and then 0, each
      // followed by the notice that sizes changed. The earlier `frame()` gave the field its focus.
      w.setInset(300);
      w.page.didChangeMetrics();
      w.setInset(0);
      w.page.didChangeMetrics();
      w.frame();
      expect(w.page.pendingResultsFocus).toBe(true);
      w.results('Abla');
      w.frame();
      expect(w.log).toContain('focusFirstResult');
    });
  });

  describe('TV keys', () => {
    // The second column names what to look for: "pending" means the flag for moving to the
    // results, an empty string means no effect to check, and anything else is a log entry. The
    // letter is not handled, so the input receives it.
    it.each([
      ['ArrowDown', 'pending', true],
      ['ArrowLeft', 'focusLeft', true],
      ['ArrowRight', 'focusMic', true],
      ['ArrowUp', 'focusMic', true],
      ['Enter', 'pending', true],
      ['a', '', false],
    ])('in the field with the keyboard hidden, %s', (key, effect, handled) => {
      const w = world({ tv: true });
      w.page.attach();
      w.type('ab');
      // The code is 0, so the name of the key alone must decide.
      expect(w.page.onFieldKey({ key, keyCode: 0 })).toBe(handled);
      if (effect === 'pending') expect(w.page.pendingResultsFocus).toBe(true);
      else if (effect) expect(w.log).toContain(effect);
      if (key === 'Enter') expect(w.searches.at(-1)).toEqual(['ab', true]);
    });

    it('with the system keyboard shown the arrows are the keyboard’s', () => {
      const w = world({ tv: true });
      w.page.attach();
      // No size change is announced, so the controller has to read the inset when the key arrives.
      w.setInset(280);
      expect(w.page.onFieldKey({ key: 'ArrowDown', keyCode: 40 })).toBe(false);
    });

    // Two spaces count as no text even with results on screen. "none" leaves the store in its
    // initial state.
    it.each([
      ['text and results', 'abla', 'results', true],
      ['text and a search in flight', 'abla', 'loading', true],
      ['text without results', 'abla', 'none', false],
      ['no text', '  ', 'results', false],
    ])('Back in the field with %s: handled %s', (_case, text, state, handled) => {
      const w = world({ tv: true });
      w.page.attach();
      w.type(text);
      if (state === 'results') w.results('Abla');
      if (state === 'loading') w.loading();
      expect(w.page.onFieldBack()).toBe(handled);
      // Flag and return value agree: true keeps the page open and moves to the results, false lets
      // the caller close the page.
      expect(w.page.pendingResultsFocus).toBe(handled);
    });

    // In the first row the name decides, as the code is 0. In the others the code does: 40 is
    // down, 37 left and 38 up.
    it.each([
      ['ArrowDown', 0, 'pending'],
      // A TV browser that names the arrows "Unidentified": known by their codes.
      ['Unidentified', 40, 'pending'],
      ['Unidentified', 37, 'focusLeft'],
      ['', 38, 'focusMic'],
    ])('an arrow named %j with code %i works the field', (key, keyCode, effect) => {
      const w = world({ tv: true });
      w.page.attach();
      w.type('abla');
      expect(w.page.onFieldKey({ key, keyCode })).toBe(true);
      if (effect === 'pending') expect(w.page.pendingResultsFocus).toBe(true);
      else expect(w.log).toContain(effect);
    });

    it('the buttons: microphone Left, Right, Down; keyboard button Left and Select', () => {
      const w = world({ tv: true });
      w.page.attach();
      w.page.onMicKey({ key: 'ArrowRight' });
      w.page.onKeyboardButtonKey({ key: 'ArrowLeft' });
      w.page.onMicKey({ key: 'ArrowLeft' });
      w.page.onKeyboardButtonKey({ key: 'Enter' });
      // No frame has run, so the focus given on opening is not in the list and "focusField" comes
      // from Left on the microphone. The system keyboard is hidden before the sheet opens, so the
      // two never overlap.
      expect(w.log.filter((l) => l !== 'showBanner')).toEqual([
        'focusKeyboardButton',
        'focusMic',
        'focusField',
        'keyboard.hide',
        'openSheet',
      ]);
      // An unhandled key stays with the general D-pad handling.
      expect(w.page.onMicKey({ key: 'ArrowUp' })).toBe(false);
    });

    it('the on-screen keyboard’s "Ara" closes it, searches at once and moves to the results', () => {
      const w = world({ tv: true });
      w.page.attach();
      w.type('kuz');
      w.page.onCustomKeyboardSubmit();
      expect(w.log).toContain('closeSheet');
      expect(w.searches.at(-1)).toEqual(['kuz', true]);
      expect(w.page.pendingResultsFocus).toBe(true);
    });

    // Two frames are needed: the first focuses the field, and the keyboard's turn is queued for
    // the one after it.
    it('the system keyboard is shown after the frame, and only while the field has the focus', () => {
      const w = world({ tv: true });
      w.page.attach();
      w.frame();
      expect(w.log).toEqual(['showBanner', 'focusField']);
      w.frame();
      expect(w.log.at(-1)).toBe('keyboard.show');
    });
  });

  describe('voice on a phone', () => {
    it('partial words fill the field, the final ones search at once and end the listening', async () => {
      const w = world();
      w.page.attach();
      await w.page.startVoiceSearch();
      expect(w.page.isListening).toBe(true);
      w.speech.hear('kuzey', false);
      w.speech.hear('kuzey rüzgarı', true);
      expect(w.page.text.text).toBe('kuzey rüzgarı');
      // The final words give two entries: the change of the text queues them, then the end of
      // speech runs them at once.
      expect(w.searches).toEqual([
        ['kuzey', false],
        ['kuzey rüzgarı', false],
        ['kuzey rüzgarı', true],
      ]);
      expect(w.page.isListening).toBe(false);
    });

    it('the microphone again stops the listening', async () => {
      const w = world();
      w.page.attach();
      await w.page.startVoiceSearch();
      // The same call starts and stops, depending on whether the page is listening.
      await w.page.startVoiceSearch();
      expect(w.speech.stops).toBe(1);
      expect(w.page.isListening).toBe(false);
    });

    // The second column breaks the fake recognizer before listening starts. A missing recognizer
    // and one that fails to start share a message; a refused microphone has its own.
    it.each([
      ['a refused microphone', (s: FakeSpeechRecognizer) => (s.permission = false), tr.micPermissionRequired],
      ['no recognizer', (s: FakeSpeechRecognizer) => (s.available = false), tr.voiceSearchUnavailable],
      [
        'a recognizer that will not start',
        (s: FakeSpeechRecognizer) => (s.listenError = new SpeechPlatformError('start')),
        tr.voiceSearchUnavailable,
      ],
    ])('%s says so', async (_case, setUp, message) => {
      const w = world();
      w.page.attach();
      setUp(w.speech);
      await w.page.startVoiceSearch();
      expect(w.log).toContain(`snack:${message}`);
      expect(w.page.isListening).toBe(false);
    });

    it('a recognizer error while listening ends the listening', async () => {
      const w = world();
      w.page.attach();
      await w.page.startVoiceSearch();
      w.speech.fail();
      expect(w.page.isListening).toBe(false);
    });

    it('results after the page is gone change nothing', async () => {
      const w = world();
      w.page.attach();
      await w.page.startVoiceSearch();
      w.page.detach();
      // Speech that arrives after `detach` must not write to the field, even when it is final.
      w.speech.hear('geç', true);
      expect(w.page.text.text).toBe('');
    });
  });

  describe('voice on TV', () => {
    it('the host’s partial words fill the field; its final text searches at once and moves to the results', async () => {
      const w = world({ tv: true });
      w.page.attach();
      // Not awaited yet: the promise stays open until `answerHost`, and the partial words have to
      // arrive in between.
      const done = w.page.startVoiceSearch();
      expect(w.page.isListening).toBe(true);
      w.voice.partialListener?.('kuz');
      expect(w.page.text.text).toBe('kuz');
      w.answerHost('kuzey');
      await done;
      // The listener is taken off once the host has answered, so late partial words cannot
      // overwrite the final text.
      expect(w.voice.partialListener).toBeUndefined();
      // The last two entries only, since the partial "kuz" was queued before them.
      expect(w.searches.slice(-2)).toEqual([
        ['kuzey', false],
        ['kuzey', true],
      ]);
      expect(w.page.isListening).toBe(false);
      expect(w.page.pendingResultsFocus).toBe(true);
    });

    // Null resolves at once and must not be written into the field as text.
    it('no text from the host says so for 2 s and leaves the field as it was', async () => {
      const w = world({ tv: true, hostAnswer: null });
      w.page.attach();
      w.type('ab');
      await w.page.startVoiceSearch();
      expect(w.log).toContain(`snack:${tr.voiceSearchUnavailable}:2000`);
      expect(w.page.text.text).toBe('ab');
    });
  });

  it('detach hides the banner, drops the partial listener and every timer', () => {
    const w = world({ tv: true });
    w.page.attach();
    // Set by hand, so the test does not depend on a running voice search to have something to
    // drop.
    w.voice.partialListener = () => undefined;
    w.page.requestResultsFocus();
    w.page.detach();
    expect(w.log).toContain('hideBanner');
    expect(w.voice.partialListener).toBeUndefined();
    // Counts all pending fake timers, so a single hand-over check left behind would fail the test.
    expect(vi.getTimerCount()).toBe(0);
  });
});
