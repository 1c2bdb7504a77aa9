/** A picture size in whole pixels. */
export class IntSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * A missing size is never equal, so callers can compare against a value that may be null or
   * undefined.
   */
  equals(other: IntSize | null | undefined): boolean {
    return !!other && other.width === this.width && other.height === this.height;
  }

  toString(): string {
    return `IntSize(${this.width}, ${this.height})`;
  }
}
