/*
 * Pins when a forward counts as recorded: code 200 or 0, also as padded text, or a data object
 * without a code. A code of 500 outweighs present data.
 */
import { describe, expect, it } from 'vitest';
import { forwardRecorded } from './VideoApi';

describe('a forward counts as recorded', () => {
  it.each([
    [{ code: 200, data: {} }, true],
    [{ code: 0 }, true],
    [{ code: '200' }, true],
    [{ code: ' 0 ' }, true],
    [{ code: 500, data: {} }, false],
    [{ code: 500 }, false],
    [{ data: { id: 1 } }, true],
    [{ message: 'x' }, false],
    ['text', false],
  ])('%j: %j', (body, recorded) => {
    expect(forwardRecorded(body)).toBe(recorded);
  });
});
