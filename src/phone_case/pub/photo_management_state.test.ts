/*
 * Checks the album's pure functions, with no page, device or network involved. The selection cases
 * cover id parsing, the reducer and the all-selected test; the placement cases cover where the
 * album menu and the device page menu open.
 */
import { describe, expect, it } from 'vitest';
import { Photo } from '../home/bean';
import { devicesMenuPlacement } from '../mine/my_devices_state';
import {
  type AlbumSelectionAction,
  albumMenuPlacement,
  allSelected,
  photoIdOf,
  reduceSelection,
} from './photo_management_state';

/**
 * Deliberately unsorted, so an expected 7, 3, 9 proves list order rather than numeric order.
 */
const photos = ['7', '3', '9'].map((id) => new Photo(id, ''));

describe('album selection', () => {
  it('reads ids as safe integers only', () => {
    // `Number` alone would read 1e3 as 1000 and 0x10 as 16; the digits-only pattern refuses both.
    // The sixteen-digit case passes the pattern but lies beyond the safe integer range.
    const cases: [string, number | null][] = [
      ['70001', 70001],
      [' 12 ', 12],
      ['-3', -3],
      ['1e3', null],
      ['12a', null],
      ['', null],
      ['9007199254740993', null],
      ['0x10', null],
    ];
    // Comparing pairs puts the input text in the failure message.
    for (const [text, id] of cases) expect([text, photoIdOf(text)]).toEqual([text, id]);
  });

  it('follows toggles, long presses and select-all', () => {
    // Each step starts from the selection the previous one left, so the order matters. From 7
    // alone, select-all yields the whole list; repeated, it clears.
    const steps: [AlbumSelectionAction, number[]][] = [
      [{ kind: 'toggle', id: '3' }, [3]],
      [{ kind: 'toggle', id: '7' }, [3, 7]],
      [{ kind: 'select', id: '3' }, [3, 7]],
      [{ kind: 'toggle', id: '3' }, [7]],
      [{ kind: 'selectAll', photos }, [7, 3, 9]],
      [{ kind: 'selectAll', photos }, []],
      [{ kind: 'selectAll', photos }, [7, 3, 9]],
      [{ kind: 'toggle', id: '9' }, [7, 3]],
      [{ kind: 'selectAll', photos }, [7, 3, 9]],
      [{ kind: 'selectAll', photos: [] }, [7, 3, 9]],
      [{ kind: 'clear' }, []],
    ];
    let selection: readonly number[] = [];
    for (const [action, after] of steps) {
      selection = reduceSelection(selection, action);
      expect([action, selection]).toEqual([action, after]);
    }
  });

  it('never selects an item whose id is no integer, and select-all leaves it out', () => {
    const mixed = [new Photo('5', ''), new Photo('x9', ''), new Photo('', '')];
    expect(reduceSelection([], { kind: 'toggle', id: 'x9' })).toEqual([]);
    expect(reduceSelection([], { kind: 'select', id: '' })).toEqual([]);
    // One of three items is selectable, so the counts never match. The second select-all still
    // clears, because the reducer also compares against the selectable ids.
    const all = reduceSelection([], { kind: 'selectAll', photos: mixed });
    expect(all).toEqual([5]);
    expect(reduceSelection(all, { kind: 'selectAll', photos: mixed })).toEqual([]);
  });

  it('counts all selected only against a loaded list', () => {
    // The helper compares lengths: an empty list counts as fully selected, a null one does not.
    const cases: [number[], Photo[] | null, boolean][] = [
      [[], null, false],
      [[], [], true],
      [[7, 3], photos, false],
      [[7, 3, 9], photos, true],
    ];
    for (const [sel, list, all] of cases) expect(allSelected(sel, list)).toBe(all);
  });
});

describe('menu placement', () => {
  // A scale of 0.52, making the 112-unit menu 58.24 wide.
  const unit = (n: number) => (n * 390) / 750;
  it('puts the album menu left of the button centre and 4 units below it', () => {
    // The first button's centre is 290, giving left 231.76 and top 42.08. The second gives left
    // -48.24: placement does not clamp to the page.
    const cases: [
      { left: number; top: number; right: number; bottom: number },
      { left: number; top: number },
    ][] = [
      [
        { left: 250, top: 10, right: 330, bottom: 40 },
        { left: 290 - unit(112), top: 40 + unit(4) },
      ],
      [
        { left: 0, top: 0, right: 20, bottom: 20 },
        { left: 10 - unit(112), top: 20 + unit(4) },
      ],
    ];
    for (const [box, at] of cases) {
      const p = albumMenuPlacement(box, unit);
      // Six decimals hide floating-point noise from the subtractions.
      const round = (v: number) => Math.round(v * 1e6) / 1e6;
      expect([p.left, p.top, p.right - p.left, p.bottom - p.top].map(round)).toEqual(
        [at.left, at.top, unit(112), 0].map(round),
      );
    }
  });

  it('puts the device page menu at the button’s lower-left corner', () => {
    expect(devicesMenuPlacement({ left: 120, top: 200, right: 200, bottom: 230 })).toEqual({
      left: 120,
      top: 230,
    });
  });
});
