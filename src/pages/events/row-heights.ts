/**
 * The heights of a long list's rows: those measured so far, an estimate for
 * the rest. A Fenwick tree over them answers "where does row i start" and
 * "which row is at this offset" in log time, however long the list.
 */
export class RowHeights {
  private readonly heights: Float64Array;
  /** 1-based: node i holds the sum of the heights of rows (i - lowbit(i), i]. */
  private readonly tree: Float64Array;
  private readonly topStep: number;
  private sum = 0;

  constructor(
    readonly count: number,
    readonly estimate: number,
    known: Float64Array = new Float64Array(0),
  ) {
    this.heights = new Float64Array(count).fill(estimate);
    this.tree = new Float64Array(count + 1);
    if (known.length === 0) {
      // Every row at the estimate (a list's first arrival): node i sums lowbit(i) of them.
      for (let node = 1; node <= count; node += 1) this.tree[node] = estimate * (node & -node);
      this.sum = estimate * count;
    } else {
      this.heights.set(known.subarray(0, count));
      for (let node = 1; node <= count; node += 1) {
        this.tree[node]! += this.heights[node - 1]!;
        this.sum += this.heights[node - 1]!;
        const up = node + (node & -node);
        if (up <= count) this.tree[up]! += this.tree[node]!;
      }
    }
    let step = 1;
    while (step * 2 <= count) step *= 2;
    this.topStep = step;
  }

  /** The same heights for another number of rows: those beyond these are estimated. */
  withCount(count: number): RowHeights {
    return new RowHeights(count, this.estimate, this.heights);
  }

  get total(): number {
    return this.sum;
  }

  heightOf(index: number): number {
    return this.heights[index]!;
  }

  /** Returns whether the row's height changed. */
  set(index: number, height: number): boolean {
    const change = height - this.heights[index]!;
    if (change === 0) return false;
    this.heights[index] = height;
    this.sum += change;
    for (let node = index + 1; node <= this.count; node += node & -node) {
      this.tree[node]! += change;
    }
    return true;
  }

  /** The top of a row: the heights of the rows before it. */
  offsetOf(index: number): number {
    let offset = 0;
    for (let node = Math.min(index, this.count); node > 0; node -= node & -node) {
      offset += this.tree[node]!;
    }
    return offset;
  }

  /** The row at this distance from the top; the first or last one beyond the ends. */
  indexAt(offset: number): number {
    if (this.count === 0) return 0;
    let index = 0;
    let rest = offset;
    for (let step = this.topStep; step > 0; step >>= 1) {
      const node = index + step;
      if (node <= this.count && this.tree[node]! <= rest) {
        index = node;
        rest -= this.tree[node]!;
      }
    }
    return Math.min(index, this.count - 1);
  }
}
