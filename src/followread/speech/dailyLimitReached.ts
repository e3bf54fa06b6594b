import type { ParentalControlProvider } from '../../parent/ParentalControlProvider';

/**
 * Whether the daily limit is on and used up. The parental-control state is being reworked
 * (`isLocked` becomes `isTimeUp`); either name is read so that players stop in both.
 */
export function dailyLimitReached(parental: ParentalControlProvider): boolean {
  const p = parental as unknown as { isTimeUp?: boolean; isLocked?: boolean };
  return (p.isTimeUp ?? p.isLocked) === true;
}
