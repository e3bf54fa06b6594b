/** Stars of a sentence or word score: below 40 one, 40 to 69 two, 70 and above three. */
export function starsForScore(score: number): 1 | 2 | 3 {
  if (score < 40) return 1;
  if (score < 70) return 2;
  return 3;
}

/** The score of an engine result: the whole part of "result"."overall", 0 when missing. */
export function overallScoreOf(result: unknown): number {
  const r = result && typeof result === 'object' ? (result as Record<string, unknown>).result : null;
  const overall = r && typeof r === 'object' ? (r as Record<string, unknown>).overall : null;
  const n =
    typeof overall === 'number' ? overall : typeof overall === 'string' ? Number(overall) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Whether an engine session id names the running evaluation (an event without one always does). */
export function isSessionOf(event: Record<string, unknown>, activeSessionId: string | null): boolean {
  const id = event.sessionId;
  if (id === undefined || id === null || id === '') return true;
  return String(id) === activeSessionId;
}

/** The engine's late error: 70012, as number or text. */
export function isLateErrorCode(code: unknown): boolean {
  return code === 70012 || code === '70012';
}

/**
 * The engine may still report 70012 for a session it already gave up after a stop time-out;
 * when a new recording is running, that error belongs to the old one and is only written down.
 */
export function isLateSessionlessError(a: {
  event: Record<string, unknown>;
  nowMs: number;
  stopTimedOutAt: number | null;
  recordingStartedAt: number | null;
  busy: boolean;
}): boolean {
  const id = a.event.sessionId;
  const sessionless = id === undefined || id === null || id === '';
  return (
    isLateErrorCode(a.event.code) &&
    sessionless &&
    a.stopTimedOutAt !== null &&
    a.nowMs - a.stopTimedOutAt <= 3000 &&
    a.recordingStartedAt !== null &&
    a.recordingStartedAt > a.stopTimedOutAt &&
    a.busy
  );
}

/** Session ids of one page: the time in microseconds, "_", and the page's count of sessions. */
export function makeSessionId(nowMs: number, counter: number): string {
  return `${Math.round(nowMs * 1000)}_${counter}`;
}
