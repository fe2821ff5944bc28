// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  captureFirstScreen,
  FIRST_SCREEN_KEY,
  FIRST_SCREEN_MAX_CHARS,
  FIRST_SCREEN_PICTURES_GLOBAL,
  keepFirstScreen,
  type FirstScreenNode,
  type FirstScreenRecord,
} from './first_screen';

/**
 * Read as text, since startAgain evaluates it again for each simulated start. The path is relative
 * to this directory, so moving either file breaks it.
 */
const SCRIPT = readFileSync(resolve(import.meta.dirname, '../../public/first_screen.js'), 'utf8');
const ENTRY = '/static/index-abc.js';
const SVG = 'http://www.w3.org/2000/svg';

/** Gives `link` the sheet of `selectors`, as the browser does once it has loaded (jsdom loads none). */
function loaded(link: HTMLLinkElement, selectors: string[]): HTMLLinkElement {
  // A rule needs no more than selectorText here: sheetUsed reads that and an optional nested
  // cssRules.
  const cssRules = selectors.map((selectorText) => ({ selectorText }));
  // An own property shadows the getter of the link's prototype. With a null sheet, sheetUsed would
  // answer false and the stylesheet would be missing from the record.
  Object.defineProperty(link, 'sheet', { value: { cssRules }, configurable: true });
  return link;
}

/** The page's head as the build writes it, and a first screen in `#root`. */
function page(): HTMLElement {
  // The preload link is not rel="stylesheet", so the capture's query passes over it. First.css
  // enters the record only through the link appended further down.
  document.head.innerHTML =
    `<script type="module" src="${ENTRY}"></script>` +
    '<link rel="stylesheet" href="/static/index.css"><link rel="preload" as="style" href="/static/first.css">';
  document.body.innerHTML = '<div id="root"></div>';
  const root = document.getElementById('root')!;
  // Neither selector names a class, so sheetUsed keeps this sheet whatever the first screen
  // contains.
  loaded(document.head.querySelector('link[rel="stylesheet"]')!, ['html', 'body']);
  root.innerHTML =
    '<div class="app" data-section="hero"><img src="http://127.0.0.1/p.svg" alt="">' +
    `<button class="b" tabindex="0" onclick="x()">İzle<svg viewBox="0 0 24 24"><path d="M0 0h24"></path></svg></button>` +
    '<p class="far">below</p></div>';
  (root.querySelector('.app') as HTMLElement).style.paddingLeft = '12px';
  // The first screen's own stylesheet, added by the app after the page.
  const first = document.createElement('link');
  first.rel = 'stylesheet';
  first.href = '/static/first.css';
  loaded(first, ['.app', '.b']);
  // Appended after index.css, because the record lists stylesheets in document order.
  document.head.append(first);
  document.documentElement.style.setProperty('--colors-background', '#0a0a0a');
  document.documentElement.setAttribute('data-theme', 'dark');
  return root;
}

/** Boxes: `.far` stands below a 400 × 800 window, everything else in it. */
const win = {
  innerWidth,
  innerHeight,
  dark: false,
  // A box counts as outside only when it has a size and starts at or past the window's edge. The
  // far one starts at innerHeight + 10, so it is dropped; the other starts at 0 and stays.
  rect: (el: Element) =>
    el.classList.contains('far')
      ? { top: innerHeight + 10, left: 0, bottom: innerHeight + 30, right: 50, width: 50, height: 20 }
      : { top: 0, left: 0, bottom: 10, right: 10, width: 10, height: 10 },
};

/**
 * The page given here must be the address set in beforeEach, as a record of another page draws
 * nothing.
 */
const capture = (root: Element) => captureFirstScreen(document, root, win, '/home');

/** Runs the page's script as the browser does, on a fresh page of `build`. */
function startAgain(build = ENTRY): HTMLElement {
  // The theme that page() left on the document is cleared, so whatever a test finds there
  // afterwards was put back by the script.
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-theme');
  // First.css is absent and index.css present, which lets a test tell a stylesheet the script adds
  // from one it finds already in place.
  document.head.innerHTML = `<script type="module" src="${build}"></script><link rel="stylesheet" href="/static/index.css">`;
  document.body.innerHTML = '<div id="root"></div>';
  // Each call evaluates the whole script anew in the global scope. It comes last because the
  // script needs the head and the empty #root in place.
  new Function(SCRIPT)();
  return document.getElementById('root')!;
}

beforeEach(() => {
  // jsdom has no media queries: the device asks for no dark look.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
  })) as unknown as typeof matchMedia;
  localStorage.clear();
  history.replaceState(null, '', '/home');
});

afterEach(() => {
  // The script leaves this set on the global object, which the tests of this file share; a
  // leftover could pass for the next start's pictures.
  delete (globalThis as Record<string, unknown>)[FIRST_SCREEN_PICTURES_GLOBAL];
});

describe('the kept first screen', () => {
  it('is drawn again at the next start as it stood in the window: inert, styled through the CSSOM, SVG in its namespace', () => {
    const record = capture(page())!;
    expect(keepFirstScreen(localStorage, record)).toBe(true);

    const root = startAgain();
    const frame = root.querySelector('[data-first-screen]')!;
    expect(frame.hasAttribute('inert')).toBe(true);
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    const app = frame.querySelector('.app') as HTMLElement;
    expect(app.style.paddingLeft).toBe('12px');
    expect(app.hasAttribute('style')).toBe(true);
    expect(frame.querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1/p.svg');
    // What stood below the window, event handlers and focus order are left out.
    expect(frame.querySelector('.far')).toBeNull();
    // The capture already drops these two: tabindex is in SKIPPED_ATTRS, and onclick starts with
    // "on".
    const button = frame.querySelector('button')!;
    expect(button.getAttribute('tabindex')).toBeNull();
    expect(button.getAttribute('onclick')).toBeNull();
    expect(button.textContent).toBe('İzle');
    // An element made without the SVG namespace would have the right name but would not be drawn
    // as a graphic.
    expect(frame.querySelector('svg')!.namespaceURI).toBe(SVG);
    expect(frame.querySelector('path')!.namespaceURI).toBe(SVG);
    expect(frame.querySelector('path')!.getAttribute('d')).toBe('M0 0h24');
    // The theme's variables and the first screen's stylesheet, which holds back the drawing.
    expect(document.documentElement.style.getPropertyValue('--colors-background')).toBe('#0a0a0a');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    const added = document.head.querySelector('link[href="/static/first.css"]')!;
    expect(added.getAttribute('blocking')).toBe('render');
    // Index.css is both in the record and on the new page, so a count of one shows it was not
    // added a second time.
    expect(document.head.querySelectorAll('link[href="/static/index.css"]')).toHaveLength(1);
    expect([
      ...(globalThis as unknown as Record<string, Set<string>>)[FIRST_SCREEN_PICTURES_GLOBAL]!,
    ]).toEqual(['http://127.0.0.1/p.svg']);
  });

  it('names only the stylesheets the first screen uses, and those of no class, not one still loading', () => {
    const root = page();
    const sheet = (href: string, selectors?: string[]) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      if (selectors) loaded(link, selectors);
      document.head.append(link);
    };
    // The screen's classes are app, b and far at most. None of these three selectors' classes is
    // among them, so the sheet is left out.
    sheet('/static/title_page.css', ['._hero_x1 ._title_x2', '.other']);
    // One used class is enough: _row_y1 matches nothing, but .app in the second selector does.
    sheet('/static/home.css', ['._row_y1', 'div.app > .b:hover']);
    sheet('/static/document.css', ['html', 'body']);
    // A page opened ahead whose sheet is still loading: the screen was drawn without it.
    sheet('/static/player.css');
    expect(capture(root)!.css).toEqual([
      '/static/index.css',
      '/static/first.css',
      '/static/home.css',
      '/static/document.css',
    ]);
  });

  // The first two rows are refused during the walk, by a thrown NotKept; the last two return
  // before the walk begins.
  it.each<[string, () => void]>([
    [
      'a picture at an object address',
      () => document.querySelector('img')!.setAttribute('src', 'blob:http://x/1'),
    ],
    ['a video', () => document.querySelector('.app')!.append(document.createElement('video'))],
    ['style elements (the development server)', () => document.head.append(document.createElement('style'))],
    ['no stylesheet', () => document.querySelectorAll('link[rel="stylesheet"]').forEach((l) => l.remove())],
  ])('is not kept from a page with %s', (_, change) => {
    const root = page();
    change();
    expect(capture(root)).toBeUndefined();
  });

  // The last column tells whether the stored record is removed as well. Only another build removes
  // it; in the other rows it stays in storage although nothing is drawn.
  it.each<[string, (r: FirstScreenRecord) => void, boolean]>([
    ['another build', () => {}, true],
    ['another page', (r) => void (r.page = '/home?tv=1'), false],
    ['another window size', (r) => void (r.width = innerWidth + 1), false],
    ['another kind of record', (r) => void ((r as { v: number }).v = 2), false],
    ['a device that now asks for the other look', (r) => void (r.dark = true), false],
  ])('draws nothing for %s', (name, change, forgotten) => {
    const record = capture(page())!;
    change(record);
    keepFirstScreen(localStorage, record);
    // The build row leaves the record alone and changes the page instead, so this comparison
    // depends on the row's exact name.
    const root = startAgain(name === 'another build' ? '/static/index-new.js' : ENTRY);
    expect(root.childNodes).toHaveLength(0);
    expect(localStorage.getItem(FIRST_SCREEN_KEY) === null).toBe(forgotten);
  });

  it('builds nothing from a record that would run code or load a document', () => {
    const record = capture(page())!;
    // The first node is the .app element, a tuple of tag, attributes, style and children; index 1
    // is thus its attributes and index 3 its children.
    const hero = record.root[0] as Exclude<FirstScreenNode, string>;
    // Written into the record after the capture, which would have dropped it, so that the script's
    // own filter is what gets tested.
    hero[1].onclick = 'alert(1)';
    hero[1]['data-href'] = 'javascript:alert(1)';
    keepFirstScreen(localStorage, record);
    const app = startAgain().querySelector('.app')!;
    expect(app.getAttribute('onclick')).toBeNull();
    expect(app.getAttribute('data-href')).toBeNull();
    expect(app.getAttribute('data-section')).toBe('hero');

    // A bad attribute costs only itself, but a script element makes the script refuse the whole
    // record. The tuple is still part of the record, so keeping it again stores the change.
    hero[3].push(['script', { src: '/static/x.js' }, '', []]);
    keepFirstScreen(localStorage, record);
    expect(startAgain().childNodes).toHaveLength(0);
  });

  it('draws nothing over content already there, nor from a record it cannot read', () => {
    keepFirstScreen(localStorage, capture(page())!);
    document.body.innerHTML = '<div id="root"><p>live</p></div>';
    // Run directly, because startAgain would replace the live content with an empty #root.
    new Function(SCRIPT)();
    expect(document.getElementById('root')!.innerHTML).toBe('<p>live</p>');
    // JSON cut off in the middle makes parsing throw. The script has to catch that, or the error
    // would leave startAgain and fail the test.
    localStorage.setItem(FIRST_SCREEN_KEY, '{"v":1,');
    expect(startAgain().childNodes).toHaveLength(0);
  });

  it('keeps no record too large to be worth reading, and drops the one before', () => {
    const record = capture(page())!;
    keepFirstScreen(localStorage, record);
    // This text alone has as many characters as the limit allows, so the JSON around it takes the
    // record over.
    record.root.push('x'.repeat(FIRST_SCREEN_MAX_CHARS));
    expect(keepFirstScreen(localStorage, record)).toBe(false);
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBeNull();
  });
});
