/**
 * The favourites' staggered grid: 4 columns, tiles 2 columns wide, spacing 8.
 * A tile's height is counted in cells (a cell is as high as a column is
 * wide): n cells are n cell heights plus (n - 1) gaps. Each tile goes, in
 * list order, where the columns it would cover are filled the least, the
 * left-most such place on a tie.
 */
const COLUMNS = 4;
const TILE_SPAN = 2;
const SPACING = 8;

interface TilePlace {
  /** The first of the columns it covers (0 to 2). */
  column: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Cells of the tile at `index`: 2.5 for the first, 3 for every other. */
function tileCells(index: number): number {
  return index === 0 ? 2.5 : 3;
}

/** Places `count` tiles in a grid `width` wide; answers each tile's place and the grid's height. */
export function placeTiles(count: number, width: number): { tiles: TilePlace[]; height: number } {
  const cell = Math.max(0, (width - (COLUMNS - 1) * SPACING) / COLUMNS);
  const filled = new Array<number>(COLUMNS).fill(0);
  const tiles: TilePlace[] = [];
  for (let i = 0; i < count; i++) {
    let column = 0;
    let top = Infinity;
    for (let c = 0; c + TILE_SPAN <= COLUMNS; c++) {
      const start = Math.max(...filled.slice(c, c + TILE_SPAN));
      if (start < top) {
        top = start;
        column = c;
      }
    }
    const cells = tileCells(i);
    const height = cells * cell + (cells - 1) * SPACING;
    for (let c = column; c < column + TILE_SPAN; c++) filled[c] = top + height + SPACING;
    tiles.push({ column, left: column * (cell + SPACING), top, width: TILE_SPAN * cell + (TILE_SPAN - 1) * SPACING, height });
  }
  return { tiles, height: Math.max(0, Math.max(...filled) - (count > 0 ? SPACING : 0)) };
}
