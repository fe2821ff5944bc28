/**
 * The home tab's first screen as it was last drawn, kept for the next start.
 *
 * A start's slowest part is the app's own code: loading, evaluating and rendering it before
 * anything shows. Once the home tab has drawn its first screen (its pictures in the window
 * loaded), the part of the page that stands in the window is written down here as plain
 * elements, with the stylesheets and the document's theme variables it was drawn with. On the
 * next start of the same build, page and window size, `public/first_screen.js` (a classic script
 * the page runs before the app's modules) draws it again at once, inert, under `#root`; the app's
 * first commit replaces it with the live page, which looks the same.
 *
 * Only a TV keeps one (`main.tsx` decides): on a phone's slower CPU the picture's build, style,
 * layout and paint delayed the app's modules, and the live page, the one that takes a tap, came
 * later than with nothing drawn.
 *
 * The record is only a picture: nothing in it can be focused, tapped or read by a screen reader
 * (`inert`), and no style goes through markup (the page's policy allows styles only from its
 * stylesheets; they are set through the CSSOM here and in the script).
 */

/** The key of the record in `localStorage` (the app's own prefix, beside the key-value store's). */
export const FIRST_SCREEN_KEY = 'zv:first_screen';
/** The global through which the script says which pictures it drew. */
export const FIRST_SCREEN_PICTURES_GLOBAL = '__zvFirstScreenPictures';
/** A record larger than this is not kept (its read would cost the start more than it saves). */
export const FIRST_SCREEN_MAX_CHARS = 200_000;

/** A text, or an element: its tag, attributes (no `style`), inline style and children. */
export type FirstScreenNode =
  string | [tag: string, attrs: Record<string, string>, style: string, children: FirstScreenNode[]];

export interface FirstScreenRecord {
  v: 1;
  /** The entry script's address: a new build draws nothing kept by another. */
  build: string;
  /** Path and query the record was drawn on. */
  page: string;
  width: number;
  height: number;
  /** The document's and the body's attributes (the theme's name, the language) and inline styles (the theme's variables). */
  html: { attrs: Record<string, string>; style: string };
  body: { attrs: Record<string, string>; style: string };
  /** Whether the device asked for a dark look: a theme that follows the device may differ with it. */
  dark: boolean;
  /** The stylesheets the page had, in order. */
  css: string[];
  root: FirstScreenNode[];
  /** The pictures it shows (http addresses only). */
  pictures: string[];
}

export interface CaptureWindow {
  innerWidth: number;
  innerHeight: number;
  /** `(prefers-color-scheme: dark)` */
  dark: boolean;
  /** The element's box in the window. */
  rect(el: Element): {
    top: number;
    left: number;
    bottom: number;
    right: number;
    width: number;
    height: number;
  };
}

const SKIPPED_TAGS = new Set([
  'script',
  'style',
  'link',
  'template',
  'noscript',
  'iframe',
  'video',
  'audio',
  'canvas',
]);
/** Attributes that would make a picture interactive or are the live page's alone. */
const SKIPPED_ATTRS = new Set(['style', 'id', 'tabindex', 'autofocus', 'contenteditable', 'srcset']);

class NotKept extends Error {}

/**
 * The record of `root`'s content as it stands, or undefined when it cannot be kept: a picture
 * that is not an http address (an object address dies with the page), or an element the script
 * could not draw the same. Elements wholly below or right of the window are left out; they do
 * not move what stands in it.
 */
export function captureFirstScreen(
  doc: Document,
  root: Element,
  win: CaptureWindow,
  page: string,
): FirstScreenRecord | undefined {
  const entry = doc.querySelector('script[type="module"][src]')?.getAttribute('src');
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][href]')];
  // A page styled by style elements (the development server's) cannot be drawn again without them.
  if (!entry || links.length === 0 || doc.querySelector('style') !== null) return undefined;
  const classes = new Set<string>();
  const pictures = new Set<string>();
  const outside = (el: Element) => {
    const r = win.rect(el);
    return r.width > 0 && r.height > 0 && (r.top >= win.innerHeight || r.left >= win.innerWidth);
  };
  const node = (n: Node): FirstScreenNode | undefined => {
    if (n.nodeType === 3) return n.textContent ?? '';
    if (n.nodeType !== 1) return undefined;
    const el = n as Element;
    const tag = el.localName;
    if (SKIPPED_TAGS.has(tag)) throw new NotKept(tag);
    if (outside(el)) return undefined;
    const attrs: Record<string, string> = {};
    for (const a of el.attributes) {
      if (SKIPPED_ATTRS.has(a.name) || a.name.startsWith('on')) continue;
      attrs[a.name] = a.value;
      if (a.name === 'class') for (const c of el.classList) classes.add(c);
    }
    if (tag === 'img') {
      const src = attrs.src ?? '';
      if (!/^https?:\/\//i.test(new URL(src, doc.baseURI).href)) throw new NotKept(src);
      pictures.add(src);
    }
    const style = (el as HTMLElement).style?.cssText ?? '';
    const children: FirstScreenNode[] = [];
    for (const c of el.childNodes) {
      const k = node(c);
      if (k !== undefined) children.push(k);
    }
    return [tag, attrs, style, children];
  };
  let content: FirstScreenNode[];
  try {
    content = [...root.childNodes].map(node).filter((k): k is FirstScreenNode => k !== undefined);
  } catch (e) {
    if (e instanceof NotKept) return undefined;
    throw e;
  }
  const html = doc.documentElement;
  const css = links.filter((l) => sheetUsed(l.sheet, classes)).map((l) => l.getAttribute('href')!);
  const own = (el: Element) => {
    const out: Record<string, string> = {};
    for (const a of el.attributes) if (a.name !== 'style') out[a.name] = a.value;
    return { attrs: out, style: (el as HTMLElement).style.cssText };
  };
  const record: FirstScreenRecord = {
    v: 1,
    build: entry,
    page,
    width: win.innerWidth,
    height: win.innerHeight,
    html: own(html),
    body: own(doc.body),
    dark: win.dark,
    css,
    root: content,
    pictures: [...pictures],
  };
  return record;
}

const CLASS_IN_SELECTOR = /\.(-?[_a-zA-Z][\w-]*)/g;

/**
 * Whether the first screen needs `sheet`: it styles one of its `classes`, or no class at all (a
 * sheet of the document's own elements). Sheets of pages opened ahead (their code prefetched) are
 * left out, as the next start would wait for each before drawing; so is a sheet still on its way
 * (no sheet yet), which the screen as it stands was drawn without: the title pages' sheets, whose
 * code the TV fetches ahead, are often still loading when the screen is kept. A sheet not
 * readable is kept.
 */
function sheetUsed(sheet: CSSStyleSheet | null, classes: ReadonlySet<string>): boolean {
  let rules: CSSRuleList;
  try {
    if (!sheet) return false;
    rules = sheet.cssRules;
  } catch {
    return true;
  }
  let anyClass = false;
  const visit = (list: CSSRuleList): boolean => {
    for (const rule of list) {
      const selector = (rule as CSSStyleRule).selectorText;
      if (selector !== undefined) {
        for (const m of selector.matchAll(CLASS_IN_SELECTOR)) {
          anyClass = true;
          if (classes.has(m[1]!)) return true;
        }
      }
      const inner = (rule as CSSGroupingRule).cssRules;
      if (inner && visit(inner)) return true;
    }
    return false;
  };
  return visit(rules) || !anyClass;
}

/** Keeps `record` for the next start; a record too large, or a refused write, keeps none. */
export function keepFirstScreen(storage: Storage, record: FirstScreenRecord | undefined): boolean {
  try {
    const text = record && JSON.stringify(record);
    if (!text || text.length > FIRST_SCREEN_MAX_CHARS) {
      storage.removeItem(FIRST_SCREEN_KEY);
      return false;
    }
    storage.setItem(FIRST_SCREEN_KEY, text);
    return true;
  } catch {
    return false;
  }
}

/** Drops the kept first screen (its look or its viewer no longer holds). */
export function forgetFirstScreen(): void {
  try {
    globalThis.localStorage?.removeItem(FIRST_SCREEN_KEY);
  } catch {}
}

/** The pictures the kept first screen drew at this start (none when it drew nothing). */
export function firstScreenPictures(): ReadonlySet<string> {
  const drawn = (globalThis as Record<string, unknown>)[FIRST_SCREEN_PICTURES_GLOBAL];
  return drawn instanceof Set ? (drawn as Set<string>) : EMPTY;
}

const EMPTY: ReadonlySet<string> = new Set();

/** The live page has drawn its first screen: later pictures wait for their load as always. */
export function firstScreenReplaced(): void {
  delete (globalThis as Record<string, unknown>)[FIRST_SCREEN_PICTURES_GLOBAL];
}

/** How many frames the first screen's pictures are waited for before nothing is kept. */
const DRAWN_WAIT_FRAMES = 600;

function inWindow(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return (
    r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
  );
}

/** Every picture of `root` that stands in the window has loaded. */
function picturesDrawn(root: Element): boolean {
  for (const img of root.querySelectorAll('img')) {
    if (inWindow(img) && !(img.complete && img.naturalWidth > 0)) return false;
  }
  return true;
}

/**
 * Keeps the first screen of `page` once `root` shows it (`shown`, and every picture in the window
 * loaded), if the viewer is still on it as it was drawn: the same address, the list at its top
 * (`atTop`) and no dialog open.
 */
export function keepFirstScreenWhenDrawn(opts: {
  page: string;
  root: Element;
  shown: () => boolean;
  atTop: () => boolean;
}): void {
  let frames = 0;
  const here = () => location.pathname + location.search === opts.page;
  const check = () => {
    if (!here() || ++frames > DRAWN_WAIT_FRAMES) return;
    if (!opts.atTop()) return;
    if (!opts.shown() || !picturesDrawn(opts.root)) {
      requestAnimationFrame(check);
      return;
    }
    if (document.querySelector('[role="dialog"], [role="alertdialog"]') !== null) return;
    // Kept at once: a viewer who leaves within moments of the first screen still leaves one.
    const record = captureFirstScreen(
      document,
      opts.root,
      {
        innerWidth,
        innerHeight,
        dark: matchMedia('(prefers-color-scheme: dark)').matches,
        rect: (el) => el.getBoundingClientRect(),
      },
      opts.page,
    );
    try {
      keepFirstScreen(localStorage, record);
    } catch {}
  };
  requestAnimationFrame(check);
}
