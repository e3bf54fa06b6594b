import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(e.name) ? [full] : [];
  });
}

// Static, side-effect, re-export and dynamic imports, and the paths handed to vi.mock.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*|\bvi\.mock\(\s*)['"]([^'"]+)['"]/g;

/** The folder (or top file) under src/ that each relative import of a file reaches. */
function reachedFolders(file: string): { folder: string; specifier: string }[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(SPECIFIER)]
    .map((m) => m[1])
    .filter((s) => s.startsWith('.'))
    .map((specifier) => {
      const target = relative(SRC, resolve(dirname(file), specifier));
      return { folder: target.startsWith('..') ? '' : target.split(/[\\/]/)[0], specifier };
    })
    .filter((r) => r.folder !== '');
}

const srcPath = (file: string) => relative(SRC, file).split(/[\\/]/).join('/');

describe('the layers of src/', () => {
  it('src/core is a floor: it reaches no folder but itself and src/platform', () => {
    const offences = sourceFiles(join(SRC, 'core')).flatMap((file) =>
      reachedFolders(file)
        .filter((r) => r.folder !== 'core' && r.folder !== 'platform')
        .map((r) => `${srcPath(file)} → ${r.specifier}`),
    );
    expect(offences).toEqual([]);
  });

  it('src/app is on top: only the entries and tests import it', () => {
    // The start-up entry and the development preview's entry, each of which is a root of its own.
    const entries = new Set(['main.tsx', 'previewMain.tsx']);
    const offences = sourceFiles(SRC)
      .filter((file) => !srcPath(file).startsWith('app/') && !entries.has(srcPath(file)))
      .filter((file) => !/\.test\.tsx?$/.test(file))
      .flatMap((file) =>
        reachedFolders(file)
          .filter((r) => r.folder === 'app')
          .map((r) => `${srcPath(file)} → ${r.specifier}`),
      );
    expect(offences).toEqual([]);
  });
});
