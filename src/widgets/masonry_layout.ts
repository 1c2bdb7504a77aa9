/** Where one cell of a masonry grid lies, in pixels from the grid's top left. */
export type CellBox = { readonly column: number; readonly top: number; readonly height: number };

/**
 * The placement of a masonry grid's cells: each cell goes to the shortest column (the leftmost of
 * equals). Cells only ever get appended, so a cell once placed keeps its place while later pages
 * arrive; appending costs only the new cells, and finding the cells in view is a search per column.
 */
export class MasonryLayout {
  private readonly boxes: CellBox[] = [];
  private readonly heights: number[];
  /** Per column, the indices of its cells top to bottom. */
  private readonly byColumn: number[][];

  constructor(
    readonly columns: number,
    readonly gap = 0,
  ) {
    this.heights = new Array(columns).fill(0);
    this.byColumn = Array.from({ length: columns }, () => []);
  }

  get length(): number {
    return this.boxes.length;
  }

  /** The height of the whole grid. */
  get extent(): number {
    let max = 0;
    for (const h of this.heights) max = Math.max(max, h);
    return Math.max(0, max - this.gap);
  }

  box(index: number): CellBox {
    return this.boxes[index];
  }

  /** Places the cells `length`..`count - 1`, given each one's height. */
  extend(count: number, heightOf: (index: number) => number): void {
    for (let i = this.boxes.length; i < count; i++) {
      let column = 0;
      for (let c = 1; c < this.columns; c++) if (this.heights[c] < this.heights[column]) column = c;
      const height = heightOf(i);
      this.boxes.push({ column, top: this.heights[column], height });
      this.byColumn[column].push(i);
      this.heights[column] += height + this.gap;
    }
  }

  /** The indices of the cells that reach into [top, bottom), in index order. */
  visible(top: number, bottom: number): number[] {
    const out: number[] = [];
    for (const list of this.byColumn) {
      let lo = 0;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const b = this.boxes[list[mid]];
        if (b.top + b.height <= top) lo = mid + 1;
        else hi = mid;
      }
      for (let k = lo; k < list.length; k++) {
        const b = this.boxes[list[k]];
        if (b.top >= bottom) break;
        out.push(list[k]);
      }
    }
    return out.sort((a, b) => a - b);
  }
}
