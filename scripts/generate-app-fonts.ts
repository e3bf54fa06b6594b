// Writes the app's two Chinese faces (Noto Sans SC 400/500/700, ZCOOL KuaiLe 400) as a few subsets
// in src/ui/fonts, with their style sheet, in place of the hundred-odd slices per face of the font
// packages: the browser weighs every declared slice against each run of Chinese text it lays out,
// which made each layout of the home page several times slower than the page itself.
//
// Every character the slices covered is covered again, by exactly one subset, with the same outline
// and advance (checked below against the slices themselves). The subsets follow how often a
// character is met: Latin, punctuation and the 3,755 everyday characters (GB2312 level 1) in one file
// that a page loads at once; GB2312's level 2 and symbols in a second; everything else in a third.
//
// The full fonts come from npm packages of the same Google Fonts release (OFL), fetched once into
// node_modules/.cache. Run with: npx tsx scripts/generate-app-fonts.ts
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { drawn, type HbFont, openFont, sheetCoverage, toRanges } from './artwork/fontCoverage';

const OUT = join('src', 'ui', 'fonts');
const CACHE = join('node_modules', '.cache', 'app-font-sources');

interface Face {
  family: string;
  /** The file prefix of the subsets. */
  name: string;
  weight: number;
  /** The font package's style sheet of this weight: its slices define the coverage. */
  sheet: string;
  /** The npm package with the full font, and the font's path in it. */
  source: string;
  ttf: string;
}

const NOTO = '@expo-google-fonts/noto-sans-sc@0.4.3';
const ZCOOL = '@expo-google-fonts/zcool-kuaile@0.4.2';
const FACES: Face[] = [
  ...(
    [
      [400, '400Regular/NotoSansSC_400Regular.ttf'],
      [500, '500Medium/NotoSansSC_500Medium.ttf'],
      [700, '700Bold/NotoSansSC_700Bold.ttf'],
    ] as const
  ).map(([weight, ttf]) => ({
    family: 'Noto Sans SC',
    name: 'noto-sans-sc',
    weight,
    sheet: `node_modules/@fontsource/noto-sans-sc/${weight}.css`,
    source: NOTO,
    ttf,
  })),
  {
    family: 'ZCOOL KuaiLe',
    name: 'zcool-kuaile',
    weight: 400,
    sheet: 'node_modules/@fontsource/zcool-kuaile/400.css',
    source: ZCOOL,
    ttf: '400Regular/ZCOOLKuaiLe_400Regular.ttf',
  },
];

/** The hanzi of GB2312 rows first to last (level 1: rows 16 to 55, level 2: 56 to 87). */
function gb2312Hanzi(firstRow: number, lastRow: number): Set<number> {
  const gbk = new TextDecoder('gbk');
  const out = new Set<number>();
  for (let row = firstRow; row <= lastRow; row++)
    for (let cell = 1; cell <= 94; cell++) {
      const cp = gbk.decode(new Uint8Array([0xa0 + row, 0xa0 + cell])).codePointAt(0) ?? 0;
      if (cp >= 0x4e00 && cp <= 0x9fff) out.add(cp);
    }
  return out;
}

/** GB2312's non-hanzi rows 1 to 9 (punctuation, kana, Greek, Cyrillic, box drawing). */
function gb2312Symbols(): Set<number> {
  const gbk = new TextDecoder('gbk');
  const out = new Set<number>();
  for (let row = 1; row <= 9; row++)
    for (let cell = 1; cell <= 94; cell++) {
      const text = gbk.decode(new Uint8Array([0xa0 + row, 0xa0 + cell]));
      const cp = text.codePointAt(0) ?? 0;
      if (text !== '\ufffd' && (cp < 0xe000 || cp > 0xf8ff)) out.add(cp);
    }
  return out;
}

const LEVEL1 = gb2312Hanzi(16, 55);
const LEVEL2 = gb2312Hanzi(56, 87);
const SYMBOLS = gb2312Symbols();
if (LEVEL1.size !== 3755 || LEVEL2.size !== 3008) throw new Error('GB2312 tables decoded wrongly');

/** Latin, general and CJK punctuation, arrows (the share mark), full-width forms: met on every page. */
const isEveryday = (cp: number) =>
  cp <= 0x24f ||
  (cp >= 0x2000 && cp <= 0x206f) ||
  (cp >= 0x2190 && cp <= 0x21ff) ||
  (cp >= 0x3000 && cp <= 0x303f) ||
  (cp >= 0xff00 && cp <= 0xffef) ||
  LEVEL1.has(cp);

const SUBSETS: Array<{ part: string; has: (cp: number) => boolean }> = [
  { part: 'common', has: isEveryday },
  { part: 'gb2312', has: (cp) => LEVEL2.has(cp) || SYMBOLS.has(cp) },
  { part: 'rare', has: () => true },
];

function sourceFont(face: Face): Buffer {
  const dir = join(CACHE, face.source.replace(/[@/]/g, '_'));
  const path = join(dir, 'package', face.ttf);
  if (!existsSync(path)) {
    mkdirSync(dir, { recursive: true });
    // npm checks the package's integrity against the registry.
    const tgz = execFileSync('npm', ['pack', face.source, '--silent', '--pack-destination', dir], {
      encoding: 'utf8',
    }).trim();
    execFileSync('tar', ['-xzf', join(dir, tgz), '-C', dir, `package/${face.ttf}`, 'package/LICENSE_FONT']);
  }
  return readFileSync(path);
}

mkdirSync(OUT, { recursive: true });
for (const f of readdirSync(OUT)) if (f.endsWith('.woff2')) rmSync(join(OUT, f));
const rules: string[] = [];
for (const face of FACES) {
  const full = sourceFont(face);
  const covered = await sheetCoverage([face.sheet], face.family, face.weight);
  const left = new Set(covered.keys());
  for (const { part, has } of SUBSETS) {
    const cps = [...left].filter(has).sort((a, b) => a - b);
    if (cps.length === 0) continue;
    for (const cp of cps) left.delete(cp);
    const file = `${face.name}-${face.weight}-${part}.woff2`;
    const data = await subsetFont(full, String.fromCodePoint(...cps), { targetFormat: 'woff2' });
    const { font, cmap } = await openFont(data);
    for (const cp of cps) {
      const slice = covered.get(cp) as HbFont;
      if (!cmap.has(cp) || (cp > 0x20 && drawn(font, cp) !== drawn(slice, cp)))
        throw new Error(`${file}: U+${cp.toString(16)} is not drawn as before`);
    }
    writeFileSync(join(OUT, file), data);
    rules.push(
      [
        '@font-face {',
        `  font-family: '${face.family}';`,
        '  font-style: normal;',
        '  font-display: swap;',
        `  font-weight: ${face.weight};`,
        `  src: url(./${file}) format('woff2');`,
        `  unicode-range: ${toRanges(cps)};`,
        '}',
      ].join('\n'),
    );
    console.log(`${file}: ${cps.length} characters, ${(data.length / 1024).toFixed(0)} KB`);
  }
  copyFileSync(
    join(CACHE, face.source.replace(/[@/]/g, '_'), 'package', 'LICENSE_FONT'),
    join(OUT, `${face.name}-OFL.txt`),
  );
}
const sheet = join(OUT, 'appFonts.css');
writeFileSync(sheet, `/* Written by scripts/generate-app-fonts.ts: do not edit. */\n${rules.join('\n\n')}\n`);
execFileSync('npx', ['biome', 'format', '--write', sheet]);
