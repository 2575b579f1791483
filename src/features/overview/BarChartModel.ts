/** One bar of the statistics chart; made whole and never changed. */
export class BarChartModel {
  constructor(
    readonly label: string,
    /** whole number */
    readonly value: number,
    readonly color: string,
  ) {
    Object.freeze(this);
  }
}
