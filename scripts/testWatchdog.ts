import { readdirSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';
import type { Reporter, TestCase, TestModule, TestSpecification, Vitest } from 'vitest/node';

/**
 * Longer than any one test or hook may run (the real-renderer cast test allows itself 90 s), so
 * only a file that stopped answering stays silent this long. `TEST_STALL_SECONDS` shortens it.
 */
export const STALL_LIMIT_MS = 180_000;
/** After the stalled workers are killed Vitest ends the run itself; this is the last resort. */
export const EXIT_GRACE_MS = 30_000;

export interface WatchdogHost {
  /** Starts a timer that never keeps the process alive; the answer cancels it. */
  setTimer(run: () => void, ms: number): () => void;
  write(text: string): void;
  /** Ends the worker processes; a stalled one never answers a polite request. */
  killWorkers(): number[];
  exit(code: number): void;
  setExitCode(code: number): void;
}

/**
 * Vitest bounds each test and hook, but nothing bounds a file that stops answering outside them (a
 * top-level await that never settles, a lost worker message): the run then waits for ever, silent.
 * This reporter fails such a run once no test, hook or file has moved for `limitMs`, naming the
 * files that started and never finished and what each was doing last.
 */
export class TestWatchdog implements Reporter {
  private readonly files = new Map<string, { started: boolean; last: string }>();
  /** A file's last results may arrive after its end: they are progress, not a file running again. */
  private readonly finished = new Set<string>();
  private cancel: (() => void) | null = null;
  private fired = false;
  private root = process.cwd();

  constructor(
    private readonly host: WatchdogHost = processHost,
    private readonly limitMs = stallLimitMs(),
  ) {}

  onInit(vitest: Vitest): void {
    this.root = vitest.config.root;
  }

  onTestRunStart(specifications: ReadonlyArray<TestSpecification>): void {
    this.files.clear();
    this.finished.clear();
    this.fired = false;
    for (const spec of specifications) this.files.set(spec.moduleId, { started: false, last: 'waiting' });
    this.arm();
  }

  onTestModuleQueued(module: TestModule): void {
    this.note(module.moduleId, 'importing the file');
  }

  onTestModuleCollected(module: TestModule): void {
    this.note(module.moduleId, 'collected');
  }

  onTestModuleStart(module: TestModule): void {
    this.note(module.moduleId, 'running');
  }

  onTestModuleEnd(module: TestModule): void {
    this.files.delete(module.moduleId);
    this.finished.add(module.moduleId);
    this.arm();
  }

  onHookStart(hook: Parameters<NonNullable<Reporter['onHookStart']>>[0]): void {
    const entity = hook.entity;
    const where = entity.type === 'module' ? '' : ` of "${entity.fullName}"`;
    this.note(entity.type === 'module' ? entity.moduleId : entity.module.moduleId, `${hook.name}${where}`);
  }

  onHookEnd(hook: Parameters<NonNullable<Reporter['onHookEnd']>>[0]): void {
    const entity = hook.entity;
    this.note(entity.type === 'module' ? entity.moduleId : entity.module.moduleId, `after ${hook.name}`);
  }

  onTestCaseReady(test: TestCase): void {
    this.note(test.module.moduleId, `test "${test.fullName}"`);
  }

  onTestCaseResult(test: TestCase): void {
    this.note(test.module.moduleId, `after test "${test.fullName}"`);
  }

  onTestRunEnd(): void {
    this.cancel?.();
    this.cancel = null;
  }

  private note(moduleId: string, what: string): void {
    if (!this.finished.has(moduleId)) this.files.set(moduleId, { started: true, last: what });
    this.arm();
  }

  private arm(): void {
    if (this.fired) return;
    this.cancel?.();
    this.cancel = this.host.setTimer(() => this.stall(), this.limitMs);
  }

  private stall(): void {
    this.fired = true;
    const started = [...this.files].filter(([, f]) => f.started);
    const waiting = [...this.files].filter(([, f]) => !f.started).map(([id]) => relative(this.root, id));
    const lines = [
      '',
      `Test run stalled: no test, hook or file has moved for ${Math.round(this.limitMs / 1000)} s. The run fails.`,
      started.length ? 'Started and never finished:' : 'No file had started.',
      ...started.map(([id, f]) => `  ${relative(this.root, id)} (last: ${f.last})`),
      ...(waiting.length
        ? [
            `Never started (${waiting.length}): ${waiting.slice(0, 10).join(', ')}${waiting.length > 10 ? ', …' : ''}`,
          ]
        : []),
    ];
    this.host.setExitCode(1);
    const killed = this.host.killWorkers();
    lines.push(
      `Killed ${killed.length} worker process(es)${killed.length ? ` (${killed.join(', ')})` : ''}.`,
      '',
    );
    this.host.write(lines.join('\n'));
    this.host.setTimer(() => {
      this.host.write('Vitest did not end after its workers were killed; exiting.\n');
      this.host.exit(1);
    }, EXIT_GRACE_MS);
  }
}

function stallLimitMs(): number {
  const seconds = Number(process.env.TEST_STALL_SECONDS);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : STALL_LIMIT_MS;
}

/** The direct children of `pid`, read from /proc (Linux, as CI). */
export function childPids(pid: number): number[] {
  const children: number[] = [];
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return children;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name (field 2) sits in parentheses and may hold spaces: read after its last ')'.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) children.push(Number(entry));
    } catch {
      // the process ended while we looked
    }
  }
  return children;
}

const processHost: WatchdogHost = {
  setTimer(run, ms) {
    const timer = setTimeout(run, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
  write: (text) => process.stderr.write(text),
  killWorkers() {
    const killed: number[] = [];
    for (const pid of childPids(process.pid)) {
      try {
        process.kill(pid, 'SIGKILL');
        killed.push(pid);
      } catch {
        // already gone
      }
    }
    return killed;
  },
  exit: (code) => process.exit(code),
  setExitCode: (code) => {
    process.exitCode = code;
  },
};
