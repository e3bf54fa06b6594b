/*
 * Checks the watchdog in two ways. Most cases feed reporter events by hand to a watchdog with a
 * fake host and fake timers, then move the clock to the edge of the limit and read what the host
 * recorded. The last one starts a real Vitest process on a fixture that stalls, to show that
 * killing the worker really lets the run end by itself.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestCase, TestModule, TestSpecification } from 'vitest/node';
import { EXIT_GRACE_MS, TestWatchdog, type WatchdogHost } from './testWatchdog.ts';

const LIMIT_MS = 60_000;
/**
 * The watchdog's root is the working directory until `onInit` runs, which these cases never call,
 * so paths built from it are reported relative, as 'src/a.test.ts'.
 */
const ROOT = process.cwd();
const file = (name: string) => join(ROOT, name);
/**
 * These stubs carry just the fields the watchdog reads, hence the casts.
 */
const spec = (name: string) => ({ moduleId: file(name) }) as unknown as TestSpecification;
const module = (name: string) => ({ type: 'module', moduleId: file(name) }) as unknown as TestModule;
const testCase = (name: string, fullName: string) =>
  ({ type: 'test', fullName, module: { moduleId: file(name) } }) as unknown as TestCase;

/**
 * Records what the watchdog does to its host instead of doing it. `exited` stays null until `exit`
 * is called, which keeps "not exited" apart from an exit with code 0.
 */
function fakeHost() {
  const seen = { text: '', killed: 0, exitCode: 0, exited: null as number | null };
  const host: WatchdogHost = {
    // `setTimeout` is looked up when called, so `vi.useFakeTimers` governs these timers.
    setTimer(run, ms) {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
    write: (text) => {
      seen.text += text;
    },
    killWorkers: () => {
      seen.killed += 1;
      return [4242];
    },
    exit: (code) => {
      seen.exited = code;
    },
    setExitCode: (code) => {
      seen.exitCode = code;
    },
  };
  return { host, seen };
}

describe('the test-run watchdog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      what: 'a file stuck in its import',
      // Being queued already counts as started; the other file has had no event and is listed as
      // never started.
      drive: (w: TestWatchdog) => w.onTestModuleQueued(module('src/a.test.ts')),
      names: ['src/a.test.ts (last: importing the file)', 'Never started (1): src/b.test.ts'],
    },
    {
      what: 'a file stuck in a test',
      drive: (w: TestWatchdog) => w.onTestCaseReady(testCase('src/a.test.ts', 'group > waits')),
      names: ['src/a.test.ts (last: test "group > waits")'],
    },
    {
      what: 'a file stuck after its last hook',
      drive: (w: TestWatchdog) => {
        w.onTestModuleEnd(module('src/b.test.ts'));
        w.onHookEnd({ name: 'afterAll', entity: module('src/a.test.ts') });
      },
      names: ['src/a.test.ts (last: after afterAll)'],
      notNamed: 'src/b.test.ts',
    },
    {
      what: 'a file stuck beside one whose last results came after its end',
      // The late events for b restart the timer but must not put the file back among those still
      // running.
      drive: (w: TestWatchdog) => {
        w.onTestModuleStart(module('src/a.test.ts'));
        w.onTestModuleEnd(module('src/b.test.ts'));
        w.onTestCaseResult(testCase('src/b.test.ts', 'late'));
        w.onHookEnd({ name: 'afterAll', entity: module('src/b.test.ts') });
      },
      names: ['src/a.test.ts (last: running)'],
      notNamed: 'src/b.test.ts',
    },
  ])('fails the run on $what, naming the file and what it did last', ({ drive, names, notNamed }) => {
    const { host, seen } = fakeHost();
    const w = new TestWatchdog(host, LIMIT_MS);
    w.onTestRunStart([spec('src/a.test.ts'), spec('src/b.test.ts')]);
    drive(w);
    // The events all came at fake time 0, so the limit falls exactly 60,000 ms later: silence one
    // millisecond before, the report on the next.
    vi.advanceTimersByTime(LIMIT_MS - 1);
    expect(seen.text).toBe('');
    vi.advanceTimersByTime(1);
    for (const name of names) expect(seen.text).toContain(name);
    if (notNamed) expect(seen.text).not.toContain(notNamed);
    expect(seen.text).toContain('Killed 1 worker process(es) (4242)');
    expect(seen.exitCode).toBe(1);
    expect(seen.killed).toBe(1);
    // Vitest ends the run once its workers are gone; if it does not, the watchdog exits.
    expect(seen.exited).toBeNull();
    vi.advanceTimersByTime(EXIT_GRACE_MS);
    expect(seen.exited).toBe(1);
  });

  it('counts every test, hook and file as progress, however long the run', () => {
    const { host, seen } = fakeHost();
    const w = new TestWatchdog(host, LIMIT_MS);
    w.onTestRunStart([spec('src/a.test.ts')]);
    w.onTestModuleStart(module('src/a.test.ts'));
    // Ten gaps, each one millisecond short of the limit, add up to nearly ten limits. Hook starts
    // and test results take turns, so either kind failing to restart the timer would show.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(LIMIT_MS - 1);
      if (i % 2) w.onTestCaseResult(testCase('src/a.test.ts', `t${i}`));
      else w.onHookStart({ name: 'beforeEach', entity: testCase('src/a.test.ts', `t${i}`) });
    }
    vi.advanceTimersByTime(LIMIT_MS - 1);
    w.onTestModuleEnd(module('src/a.test.ts'));
    w.onTestRunEnd();
    // The end of the run must cancel the timer; if it stayed armed, this wait would set off a
    // report.
    vi.advanceTimersByTime(10 * LIMIT_MS);
    expect(seen).toEqual({ text: '', killed: 0, exitCode: 0, exited: null });
  });
});

describe('a real Vitest run with a file that never finishes', () => {
  // Long enough for the fixture's workers to start on a machine busy with other work.
  it('ends failed, and names the file', async () => {
    const dir = join(ROOT, 'scripts/fixtures/stall');
    // The child must not take over the variables Vitest set for this run.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')));
    // Resolves on failure too, because a failing exit is what is expected: no error gives 0, an
    // error gives its exit code, or null when the child was killed by a signal.
    const { code, output } = await new Promise<{ code: number | null; output: string }>((done) => {
      // The limits are nested: the stall shows after 15 s and the last-resort exit 30 s later,
      // both before the child is killed at 100 s, which in turn comes before this test's own 110
      // s.
      execFile(
        process.execPath,
        [
          join(ROOT, 'node_modules/vitest/vitest.mjs'),
          'run',
          '--root',
          dir,
          '--config',
          join(dir, 'vitest.config.ts'),
        ],
        { env: { ...env, TEST_STALL_SECONDS: '15', NO_COLOR: '1' }, timeout: 100_000, killSignal: 'SIGKILL' },
        (error, stdout, stderr) =>
          done({ code: error ? ((error.code as number | undefined) ?? null) : 0, output: stdout + stderr }),
      );
    });
    expect(output).toContain('Test run stalled');
    expect(output).toContain('neverSettles.fixture.ts (last: importing the file)');
    // The file that passed must be shown as passed and must not be blamed for the stall.
    expect(output).not.toMatch(/passes\.fixture\.ts \(last:/);
    expect(output).toMatch(/✓ passes\.fixture\.ts/);
    // Ended by Vitest itself once the stalled worker was killed, not by the last-resort exit.
    expect(output).toMatch(/Killed 1 worker process\(es\)/);
    expect(output).not.toContain('did not end after its workers');
    expect(code).toBe(1);
  }, 110_000);
});
