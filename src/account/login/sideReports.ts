// Behaviour reports that run beside a login step: a failed report is printed at most and
// never reaches the step itself.

/** Runs a report; a failure, thrown or rejected, is printed after `failure`. */
export function sideLog(report: () => Promise<void>, failure: string): void {
  try {
    report().catch((error: unknown) => console.log(`${failure}${error}`));
  } catch (error) {
    console.log(`${failure}${error}`);
  }
}

/** Runs a report; a rejection is printed after `failure` when one is given, a throw is dropped. */
export function quietly(report: () => Promise<void>, failure?: string): void {
  try {
    report().catch((error: unknown) => {
      if (failure) console.log(`${failure}${error}`);
    });
  } catch {
    // Reports never stop the page.
  }
}
