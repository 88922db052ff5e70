/**
 * A stored session's whole series as it arrives page by page, over the thinned series the list
 * already holds: what is read so far, then the thinned points after it. The line looks whole from
 * the first page on and gains its detail from the left.
 */
export class StreamedSeries {
  private pairs: Float64Array;
  private length = 0;

  /**
   * @param preview flat (second, value) pairs of the thinned series, in time order.
   * @param expected how many points the whole series holds.
   */
  constructor(
    private readonly preview: Float64Array,
    expected: number,
  ) {
    this.pairs = new Float64Array(Math.max(expected, 1) * 2);
  }

  /** Points read so far. */
  get points(): number {
    return this.length / 2;
  }

  /** Adds the next page of flat (second, value) pairs. */
  append(page: Float64Array): void {
    if (this.length + page.length > this.pairs.length) {
      const grown = new Float64Array(Math.max(this.pairs.length * 2, this.length + page.length));
      grown.set(this.pairs.subarray(0, this.length));
      this.pairs = grown;
    }
    this.pairs.set(page, this.length);
    this.length += page.length;
  }

  /** The points read, then the preview's after the last one read; a new array each time. */
  view(): Float64Array {
    const last = this.length > 0 ? this.pairs[this.length - 2]! : Number.NEGATIVE_INFINITY;
    let from = 0;
    while (from < this.preview.length && this.preview[from]! <= last) from += 2;
    const tail = this.preview.subarray(from);
    const view = new Float64Array(this.length + tail.length);
    view.set(this.pairs.subarray(0, this.length));
    view.set(tail, this.length);
    return view;
  }
}
