/*
 * Checks where an arrow key moves the focus in a sheet of chip rows. Each table row gives the
 * sheet, the starting chip, the key and the expected chip, and one shared body passes them to
 * nextChip. The cases cover the moves between and along rows, the edges where focus stays, and odd
 * input: empty rows, a chosen index out of range, no starting chip.
 */
import { describe, expect, it } from 'vitest';
import { nextChip, type ChipPosition, type ChipRow } from './chip_grid.ts';

// Quality (Auto chosen of 4), audio (2nd of 2), subtitles (2nd of 3), speed ("Normal", 3rd of 6).
const sheet: readonly ChipRow[] = [
  { count: 4, selected: 0 },
  { count: 2, selected: 1 },
  { count: 3, selected: 1 },
  { count: 6, selected: 2 },
];

const at = (row: number, chip: number): ChipPosition => ({ row, chip });

describe('arrows in the choose sheet', () => {
  // Up and Down ignore the column they leave: from chip 3 of row 0, Down lands on chip 1 of row 1,
  // because that row's selected is 1. A starting chip past its row is clamped before the step, so
  // chip 9 in a row of two counts as 1 and Left gives 0. Null as the result means no move at all,
  // unlike an edge, which returns the same position.
  it.each<[string, readonly ChipRow[], ChipPosition | null, string, ChipPosition | null]>([
    ['Down goes to the next row, onto its chosen chip', sheet, at(0, 0), 'ArrowDown', at(1, 1)],
    ['Down from anywhere in a row lands on the same chip', sheet, at(0, 3), 'ArrowDown', at(1, 1)],
    ['Down from the subtitles reaches the chosen speed', sheet, at(2, 0), 'ArrowDown', at(3, 2)],
    ['Up goes to the row above, onto its chosen chip', sheet, at(3, 5), 'ArrowUp', at(2, 1)],
    ['Down on the last row stays', sheet, at(3, 4), 'ArrowDown', at(3, 4)],
    ['Up on the first row stays', sheet, at(0, 2), 'ArrowUp', at(0, 2)],
    ['Right moves along the row', sheet, at(3, 2), 'ArrowRight', at(3, 3)],
    ['Left moves back along the row', sheet, at(3, 2), 'ArrowLeft', at(3, 1)],
    ['Right at the row end stays', sheet, at(3, 5), 'ArrowRight', at(3, 5)],
    ['Left at the row start stays', sheet, at(1, 0), 'ArrowLeft', at(1, 0)],
    [
      'a row with nothing chosen is entered at its first chip',
      [
        { count: 2, selected: 0 },
        { count: 3, selected: -1 },
      ],
      at(0, 1),
      'ArrowDown',
      at(1, 0),
    ],
    [
      'a chosen index past the row is taken as none',
      [
        { count: 2, selected: 0 },
        { count: 3, selected: 7 },
      ],
      at(0, 0),
      'ArrowDown',
      at(1, 0),
    ],
    [
      'an empty row is stepped over',
      [
        { count: 2, selected: 1 },
        { count: 0, selected: -1 },
        { count: 6, selected: 2 },
      ],
      at(0, 1),
      'ArrowDown',
      at(2, 2),
    ],
    [
      'from no chip, any arrow lands on the first row\u2019s chosen chip',
      sheet,
      null,
      'ArrowRight',
      at(0, 0),
    ],
    [
      'from no chip, Down too',
      [
        { count: 3, selected: 2 },
        { count: 2, selected: 0 },
      ],
      null,
      'ArrowDown',
      at(0, 2),
    ],
    ['a chip past its row is brought back within it', sheet, at(1, 9), 'ArrowLeft', at(1, 0)],
    [
      'a single-row sheet keeps Up and Down in the row',
      [{ count: 6, selected: 2 }],
      at(0, 4),
      'ArrowDown',
      at(0, 4),
    ],
    ['a key that is no arrow moves nothing', sheet, at(0, 0), 'Enter', null],
    ['a sheet without chips has nowhere to go', [], null, 'ArrowDown', null],
  ])('%s', (_name, rows, from, key, to) => {
    // toEqual compares by value, which is needed because nextChip builds a new position even when
    // the focus stays.
    expect(nextChip(rows, from, key)).toEqual(to);
  });
});
