import type { ReactNode } from 'react';
import type { BirthdayWheelModel } from './BirthdayWheelModel';

const two = (n: number) => String(n).padStart(2, '0');

/** One wheel, drawn in the page's own look. */
export type DrawWheel<R> = (
  labels: string[],
  index: number,
  select: (i: number) => R,
  testId: string,
) => ReactNode;

/** The year, month and day wheels, in that order, labelled "2019", "03月" and "09日". */
export function birthDateWheels<R>(
  model: BirthdayWheelModel,
  select: { year: (i: number) => R; month: (i: number) => R; day: (i: number) => R },
  wheel: DrawWheel<R>,
): ReactNode {
  return (
    <>
      {wheel(model.years.map(String), model.yearIndex, select.year, 'wheel-year')}
      {wheel(
        model.months.map((m) => `${two(m)}月`),
        model.monthIndex,
        select.month,
        'wheel-month',
      )}
      {wheel(
        model.days.map((d) => `${two(d)}日`),
        model.dayIndex,
        select.day,
        'wheel-day',
      )}
    </>
  );
}
