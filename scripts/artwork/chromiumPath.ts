import { execSync } from 'node:child_process';

/** The Chromium the benchmarks drive: CHROMIUM_PATH when set, otherwise the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/bash',
  }).trim();
}
