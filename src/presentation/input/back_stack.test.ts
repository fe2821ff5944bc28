import { describe, expect, it } from 'vitest';
import { BackStack, type BackLayer, type BackRequest, type BackSource } from './back_stack';
import { takesByDefault } from './use_back';

/** A holder by name: its layer, and what it takes (both sources by default of its layer). */
interface Row {
  readonly name: string;
  readonly layer: BackLayer;
  readonly takes?: readonly BackSource[];
}

const KEY: BackRequest = { source: 'key', repeat: false };
const HISTORY: BackRequest = { source: 'history', repeat: false };
/** A Back given while a page just opened is still on its way to the screen, over the page below. */
const KEY_UNDRAWN: BackRequest = { ...KEY, entryShown: false };
const HISTORY_UNDRAWN: BackRequest = { ...HISTORY, entryShown: false };

function stackOf(rows: readonly Row[], log: string[]) {
  const stack = new BackStack();
  const removers = new Map<string, () => void>();
  for (const row of rows) {
    removers.set(
      row.name,
      stack.add({
        layer: row.layer,
        takes: (back) => (row.takes ? row.takes.includes(back.source) : takesByDefault(row.layer, back)),
        answer: (back) => log.push(`${row.name}:${back.source}`),
      }),
    );
  }
  return { stack, remove: (name: string) => removers.get(name)!() };
}

const shell: Row = { name: 'shell', layer: 'shell', takes: ['key', 'history'] };
const page: Row = { name: 'page', layer: 'page' };
const player: Row = { name: 'player', layer: 'page', takes: ['key', 'history'] };
const frame: Row = { name: 'frame', layer: 'frame' };
const menu: Row = { name: 'menu', layer: 'overlay' };
const dialog: Row = { name: 'dialog', layer: 'overlay' };

describe('the back stack', () => {
  it.each<[string, Row[], BackRequest, string | undefined]>([
    ['nobody on screen', [], KEY, undefined],
    ['the shell alone, by key', [shell], KEY, 'shell:key'],
    ['the shell alone, through the history', [shell], HISTORY, 'shell:history'],
    ['a page over the shell, by key', [shell, page], KEY, 'page:key'],
    // A page lets a step back through: the router leaves it.
    ['a page over nothing, through the history', [page], HISTORY, undefined],
    ['an overlay over a page, through the history', [page, menu], HISTORY, 'menu:history'],
    ['the newer of two overlays', [page, menu, dialog], KEY, 'dialog:key'],
    // The layer decides before the order: a page's child that registered first still stands above it.
    ['an overlay registered before its page', [menu, page], KEY, 'menu:key'],
    ['a shell registered after the page', [page, shell], KEY, 'page:key'],
    // The frame of a routed page answers only what the page leaves, though it registers last.
    ['a page’s own Back over its frame', [page, frame], KEY, 'page:key'],
    ['a page without a Back of its own', [shell, frame], KEY, 'frame:key'],
    ['the player holds a step back', [shell, player], HISTORY, 'player:history'],
    ['the player under its picker', [player, menu], HISTORY, 'menu:history'],
    // A sheet over the page below a page not drawn yet: the step leaves the new page.
    ['an overlay below a page on its way, through the history', [page, menu], HISTORY_UNDRAWN, undefined],
    ['an overlay below a page on its way, by key', [page, menu], KEY_UNDRAWN, 'page:key'],
    ['an overlay drawn with its page', [page, menu], { ...HISTORY, entryShown: true }, 'menu:history'],
  ])('%s: %s', (_case, rows, back, answered) => {
    const log: string[] = [];
    const { stack } = stackOf(rows, log);
    expect(stack.dispatch(back)).toBe(answered !== undefined);
    expect(log).toEqual(answered ? [answered] : []);
  });

  it('asks the next holder once one is taken away or stops taking, and forgets each registration alone', () => {
    const log: string[] = [];
    let playerHolds = true;
    const stack = new BackStack();
    const holder = (name: string, layer: BackLayer, takes: () => boolean) => ({
      layer,
      takes,
      answer: (back: BackRequest) => log.push(`${name}:${back.source}`),
    });
    stack.add(holder('shell', 'shell', () => true));
    stack.add(holder('player', 'page', () => playerHolds));
    const picker = holder('picker', 'overlay', () => true);
    const first = stack.add(picker);
    const second = stack.add(picker);
    first();
    first();
    stack.dispatch(HISTORY);
    second();
    stack.dispatch(HISTORY);
    // The player lets it go (its controls show): the shell below answers.
    playerHolds = false;
    stack.dispatch(HISTORY);
    expect(log).toEqual(['picker:history', 'player:history', 'shell:history']);
    expect(stack.holderOf(HISTORY)?.layer).toBe('shell');
  });
});
