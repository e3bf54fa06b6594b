// Declared with the path, which opens the day's report at a day's end; the report reads them as
// its route arguments.

/** The day whose report opens, and where from. */
export interface DailyReportArgs {
  dayIndex: number;
  vocabulary: string;
  configId: number;
  dayNumber: number;
  nodes: readonly unknown[] | null;
  openedFromPath: boolean;
}
