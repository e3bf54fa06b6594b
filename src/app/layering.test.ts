import { existsSync, readdirSync, readFileSync } from 'node:fs';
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

// The folders of src/, lowest first: each production file imports only its own folder and those
// below it. What must reach upward goes through the openers `app/` wires.
const ORDER = [
  'platform',
  'core',
  'ui',
  'account',
  'membership',
  'parent',
  'cast',
  'video',
  'quiz',
  'path',
  'followread',
  'report',
  'dialogue',
  'catalog',
  'app',
];

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** The file an import names, as src/-relative path (the specifier itself when nothing matches). */
function targetFile(file: string, specifier: string): string {
  const base = resolve(dirname(file), specifier);
  const hit = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => base + end).find(existsSync);
  return srcPath(hit ?? base);
}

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

  it('every folder of src/ has its place in the order', () => {
    const folders = readdirSync(SRC, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => e.name);
    expect(folders.filter((f) => !ORDER.includes(f))).toEqual([]);
  });

  it('a production file imports only its own folder and the folders below it', () => {
    const offences = sourceFiles(SRC)
      .filter((file) => !isTest(file) && srcPath(file).includes('/'))
      .flatMap((file) => {
        const own = ORDER.indexOf(srcPath(file).split('/')[0]);
        return reachedFolders(file)
          .filter((r) => ORDER.indexOf(r.folder) > own)
          .map((r) => `${srcPath(file)} → ${targetFile(file, r.specifier)}`);
      });
    expect(offences).toEqual([]);
  });
});
