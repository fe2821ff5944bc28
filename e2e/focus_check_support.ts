/**
 * The check of every focus target on the screen shown: on a TV each shows the one focus token when
 * it holds the focus (its frame in the focus colour, not cut off by what it stands in), and on
 * both layouts each has a role and an accessible name, so a screen reader can say what it is.
 */
import { expect, type Page } from './fixtures';

interface Target {
  index: number;
  what: string;
}

/** The elements a viewer can reach on the screen shown now (by the remote, the Tab key or touch). */
async function targetsShown(page: Page, scope?: string): Promise<Target[]> {
  return page.evaluate((scope) => {
    // What takes the focus, what says it is a control, and what a finger can tap (it shows the
    // pointer hand: a phone's tap targets take no focus).
    const tappable = (el: Element) => getComputedStyle(el).cursor === 'pointer';
    // While a modal dialog is open, what is under it is not reachable: the dialog on top is the screen.
    // A scope given names the sheet or dialog that is the screen.
    const modal = scope
      ? document.querySelector(scope)
      : [...document.querySelectorAll('[aria-modal="true"]')].at(-1);
    const reachable = [...(modal ?? document.body).querySelectorAll<HTMLElement>('*')].filter((el) => {
      const control =
        el.matches('[tabindex], button, a[href], input, select, textarea, [role="button"], [role="link"]') ||
        (tappable(el) && !(el.parentElement && tappable(el.parentElement)));
      if (!control) return false;
      // A page kept unseen under the one shown (a TV's home under a title page) is not on screen.
      if (
        (el as HTMLButtonElement).disabled ||
        el.closest('[inert], [data-kept-page]') ||
        !el.checkVisibility()
      )
        return false;
      if (el.tabIndex < 0 && !el.matches('[role="button"], [role="link"]') && !tappable(el)) return false;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden';
    });
    // A target inside another is the outer one's content, not a target of its own.
    const outer = reachable.filter((el) => !reachable.some((o) => o !== el && o.contains(el)));
    document.querySelectorAll('[data-focus-check]').forEach((el) => el.removeAttribute('data-focus-check'));
    return outer.map((el, index) => {
      el.setAttribute('data-focus-check', String(index));
      const id = el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
      return { index, what: `${el.tagName.toLowerCase()} ${id ?? ''}`.trim() };
    });
  }, scope);
}

/** What is wrong with one target once it holds the focus: its look on a TV, and its role and name. */
async function faultsOf(page: Page, target: Target, tv: boolean): Promise<string[]> {
  const el = page.locator(`[data-focus-check="${target.index}"]`);
  const faults: string[] = [];
  // The first line of the target's part of the accessibility tree: `- role "name" [states]`,
  // quoted as a whole when it holds a colon, and followed by `: content` when it has some.
  let line = ((await el.ariaSnapshot()).split('\n')[0] ?? '').trim().replace(/^- /, '');
  if (line.startsWith("'")) line = line.slice(1, line.indexOf("'", 1)).replace(/''/g, "'");
  const snapshot = line;
  const m = /^([a-z]+)(?: "((?:[^"\\]|\\.)+)")?/.exec(line);
  if (!m) faults.push(`not announced (${JSON.stringify(snapshot)})`);
  else if (['generic', 'img', 'text', 'paragraph', 'group'].includes(m[1]!)) faults.push(`role ${m[1]}`);
  else if (!m[2]) faults.push(`${m[1]} without a name`);
  if (!tv) return faults;

  // Focused as the remote would: the target scrolls into view (over 80 ms) and zooms.
  await el.evaluate((e) => (e as HTMLElement).focus());
  await page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(() => r(null)), 150)));
  const look = await el.evaluate((e) => {
    // The focus colour where the target stands: a red button takes a white frame, for one.
    const probe = document.createElement('div');
    probe.style.cssText = 'position:absolute;width:0;height:0;color:var(--focus-color)';
    const scope =
      e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLImageElement
        ? e.parentElement!
        : e;
    scope.appendChild(probe);
    const focus = getComputedStyle(probe).color;
    probe.remove();
    const after = getComputedStyle(e, '::after');
    const own = getComputedStyle(e);
    // An input whose field box draws the frame round it (and what stands beside it).
    const fieldBox = () => {
      if (!e.matches('input, textarea, select')) return false;
      for (let p = e.parentElement, i = 0; p && i < 3; p = p.parentElement, i++) {
        const s = getComputedStyle(p);
        if (s.borderTopColor === focus && parseFloat(s.borderTopWidth) >= 2) return true;
      }
      return false;
    };
    // A frame round it, or (a text field) its own border turning the focus colour.
    const framed =
      (after.borderTopColor === focus && parseFloat(after.borderTopWidth) >= 2) ||
      (own.outlineStyle !== 'none' && own.outlineColor === focus && parseFloat(own.outlineWidth) >= 2) ||
      (e.getAttribute('role') === 'textbox' &&
        own.borderTopStyle !== 'none' &&
        own.borderTopColor === focus &&
        parseFloat(own.borderTopWidth) >= 1.5) ||
      fieldBox();
    // What clips the element: an ancestor that hides its overflow or contains its paint.
    const box = e.getBoundingClientRect();
    let cut = '';
    for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
      const s = getComputedStyle(p);
      const clips =
        s.overflowX !== 'visible' || s.overflowY !== 'visible' || /paint|strict|content/.test(s.contain);
      if (!clips) continue;
      const r = p.getBoundingClientRect();
      if (
        box.left < r.left - 1 ||
        box.right > r.right + 1 ||
        box.top < r.top - 1 ||
        box.bottom > r.bottom + 1
      ) {
        cut = `${p.tagName.toLowerCase()}.${p.className.split(' ')[0] ?? ''}`;
        break;
      }
    }
    return { focused: document.activeElement === e, framed, cut };
  });
  if (!look.focused) faults.push('takes no focus');
  if (!look.framed) faults.push('no focus frame');
  if (look.cut) faults.push(`frame cut off by ${look.cut}`);
  return faults;
}

/**
 * Focuses every target of the screen in turn; answers what is wrong, target by target. What a
 * modal dialog on top offers is the screen; `scope` names the sheet or dialog that is, when it is
 * not marked modal.
 */
export async function checkScreen(
  page: Page,
  tv: boolean,
  screen: string,
  { least = 3, scope }: { least?: number; scope?: string } = {},
): Promise<string[]> {
  const out: string[] = [];
  const targets = await targetsShown(page, scope);
  expect(targets.length, `focus targets on ${screen}`).toBeGreaterThanOrEqual(least);
  for (const target of targets) {
    for (const fault of await faultsOf(page, target, tv)) out.push(`${screen}: ${target.what}: ${fault}`);
  }
  return out;
}
