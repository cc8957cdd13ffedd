// The choose sheet under a remote's arrows: its sections are rows of chips. Up and Down go from
// row to row, landing on the chip chosen in that row (that is the one the user came to change);
// Left and Right walk along a row. Pure code: the view tells the rows and the focused chip.

export interface ChipRow {
  /** How many chips the row has. */
  readonly count: number;
  /** The chosen chip's index; -1 when none is. */
  readonly selected: number;
}

export interface ChipPosition {
  readonly row: number;
  readonly chip: number;
}

function landing(row: ChipRow): number {
  return row.selected >= 0 && row.selected < row.count ? row.selected : 0;
}

/**
 * Where `key` moves the focus from `at` (null: on no chip yet, where any arrow lands on the first
 * row's chosen chip). Returns null for a key that is not an arrow; at an edge the focus stays.
 */
export function nextChip(
  rows: readonly ChipRow[],
  at: ChipPosition | null,
  key: string,
): ChipPosition | null {
  if (!['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'].includes(key)) return null;
  const filled = rows.map((row, index) => ({ row, index })).filter(({ row }) => row.count > 0);
  const first = filled[0];
  if (!first) return null;
  const here = at === null ? -1 : filled.findIndex(({ index }) => index === at.row);
  const current = filled[here];
  if (at === null || current === undefined) return { row: first.index, chip: landing(first.row) };
  const row = current.row;
  const chip = Math.min(Math.max(at.chip, 0), row.count - 1);
  if (key === 'ArrowLeft') return { row: at.row, chip: Math.max(chip - 1, 0) };
  if (key === 'ArrowRight') return { row: at.row, chip: Math.min(chip + 1, row.count - 1) };
  const to = filled[key === 'ArrowDown' ? here + 1 : here - 1];
  if (!to) return { row: at.row, chip };
  return { row: to.index, chip: landing(to.row) };
}
