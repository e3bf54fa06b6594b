/*
 * Guards the size of the app's first load by reading source text, without running the app.
 * Starting from main.tsx it follows static imports file by file, then compares the resulting path
 * list with patterns of what may and may not be there.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');

// Static imports and re-exports that load code: type-only ones and `import()` are left out.
const STATIC = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\bfrom\s*)?['"]([^'"]+)['"]/gm;

/**
 * Tries the path as written, then with each extension, then as a folder's index. The extension
 * test keeps a bare folder path from matching, and null means no such source file.
 */
function resolveSource(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const file of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`])
    if (/\.(tsx?|css)$/.test(file) && existsSync(file)) return file;
  return null;
}

/** Every source file the entry loads before its first frame: its static import graph. */
function firstLoad(entry: string): string[] {
  // Files are marked as seen when queued, so import cycles end and no file is read twice.
  const seen = new Set([resolve(SRC, entry)]);
  const queue = [...seen];
  for (let file = queue.shift(); file; file = queue.shift()) {
    // Style sheets count as loaded but are not searched for imports.
    if (file.endsWith('.css')) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(STATIC)) {
      // Only relative specifiers are followed; packages are left out.
      const target = m[1]?.startsWith('.') ? resolveSource(file, m[1]) : null;
      if (target && !seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  // Forward slashes let the patterns below match on Windows too.
  return [...seen].map((f) => relative(SRC, f).split(/[\\/]/).join('/')).sort();
}

describe('the first load', () => {
  const files = firstLoad('main.tsx');

  it('is the splash and what starts the app: no page after it, no feature, no toast view', () => {
    const allowed = [
      /^main\.tsx$/,
      /^app\/main\.tsx$/,
      /^app\/root\/(AppRoot|AppRootState|appRootKey|designSize)\.(tsx?|module\.css)$/,
      /^app\/gate\/(StartGate|SplashPage|gateTiming)\.(tsx?|module\.css)$/,
      /^core\//,
      /^platform\//,
      /^ui\/(units\.ts|NetworkErrorView\.(tsx|module\.css))$/,
      /^ui\/toast\/ToastOverlay(Root)?\.(tsx?|module\.css)$/,
    ];
    expect(files.filter((f) => !allowed.some((a) => a.test(f)))).toEqual([]);
  });

  it("holds none of the stand-ins' scripting hook, which only development and test builds load", () => {
    // The list above admits everything under platform/, so these modules have to be ruled out by
    // name.
    expect(
      files.filter((f) => /^platform\/(installTestHooks|connectivity|device|lifecycle|wakelock)\b/.test(f)),
    ).toEqual([]);
  });

  it('still holds what the splash and its network view need', () => {
    // An empty file list would pass both filters above; these entries prove that the walk really
    // got somewhere.
    for (const f of ['app/gate/SplashPage.tsx', 'ui/NetworkErrorView.tsx', 'core/load/checkedPreload.ts'])
      expect(files).toContain(f);
  });
});
