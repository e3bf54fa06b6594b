/** A length in design units, for inline styles. */
export const du = (n: number): string => `calc(${n} * var(--u, 1px))`;
