/** A decoded JSON object. */
export type Json = Record<string, unknown>;

/** A decoded JSON object (not a list, not null). */
export const isMap = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
