// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { guardSheetAgainstGhostClick } from './ghost_click';

/** A row of a sheet just opened, and the clicks it received. */
function sheetRow() {
  const row = document.createElement('button');
  const clicks: number[] = [];
  // Records the detail of the click, so a case can tell a key's click (0) from a pointer's (1).
  row.addEventListener('click', (e) => clicks.push(e.detail));
  document.body.append(row);
  return { row, clicks };
}

const click = (el: Element, detail: number) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
/**
 * A plain Event will do, because the guard looks only at the event's type.
 */
const press = (el: Element) => el.dispatchEvent(new Event('pointerdown', { bubbles: true }));

afterEach(() => {
  // Ends a guard a case left waiting.
  press(document.body);
  document.body.replaceChildren();
});

describe('the click that follows the tap which opened a sheet', () => {
  it('is swallowed wherever it lands and however late it comes; the next tap goes through', () => {
    guardSheetAgainstGhostClick();
    const { row, clicks } = sheetRow();
    click(row, 1);
    // The guard listens on window in the capture phase, so the row's own listener does not run.
    expect(clicks).toEqual([]);
    press(row);
    click(row, 1);
    expect(clicks).toEqual([1]);
  });

  it.each([
    ['a click of a key', (row: Element) => click(row, 0), [0, 1]],
    ['a new press first', (row: Element) => (press(row), click(row, 1)), [1, 1]],
  ])('%s is no ghost, and ends nothing it should not', (_name, first, expected) => {
    guardSheetAgainstGhostClick();
    const { row, clicks } = sheetRow();
    first(row);
    press(row);
    click(row, 1);
    // The key's click passes and leaves the guard waiting until the press ends it: [0, 1]. In the
    // other case the first press has already ended it: [1, 1].
    expect(clicks).toEqual(expected);
  });
});
