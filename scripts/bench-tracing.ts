// Times the letter board's pure parts in Node: the stroke check of every stroke of every shipped
// letter against a noisy drawn copy, and one outline read with sampling.
// Run with: npm run bench:tracing
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseLetterOutline, strokeSamplePoints } from '../src/quiz/word_writing_board/LetterOutline.ts';
import { BoardScreenScale, checkStroke } from '../src/quiz/word_writing_board/strokeCheck.ts';

const dir = join('public', 'assets', 'packages', 'word_writing_board', 'assets', 'letter_svg');
const files = readdirSync(dir).filter((f) => f.endsWith('.svg'));
const texts = files.map((f) => readFileSync(join(dir, f), 'utf8'));
const scale = new BoardScreenScale();
scale.update(375, 812);

let seed = 7;
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const checks: number[] = [];
let passed = 0;
for (const text of texts) {
  const outline = parseLetterOutline(text, 540 / 325);
  for (const stroke of outline.strokes) {
    const guide = strokeSamplePoints(stroke);
    // A drawn copy: every tenth point, moved by up to 3 units.
    const drawn = guide
      .filter((_, i) => i % 10 === 0)
      .map((p) => ({ x: p.x + (random() - 0.5) * 6, y: p.y + (random() - 0.5) * 6 }));
    const t0 = performance.now();
    const ok = checkStroke(drawn, guide, scale, () => {});
    checks.push(performance.now() - t0);
    if (ok) passed++;
  }
}
const reads: number[] = [];
for (let i = 0; i < 20; i++) {
  const t0 = performance.now();
  parseLetterOutline(texts[i % texts.length], 540 / 325);
  reads.push(performance.now() - t0);
}
console.log(`letters: ${texts.length}, strokes checked: ${checks.length}, passed: ${passed}`);
console.log(
  `stroke check: median ${median(checks).toFixed(3)} ms, worst ${Math.max(...checks).toFixed(3)} ms (goal < 1 ms)`,
);
console.log(
  `outline read with sampling: median ${median(reads).toFixed(3)} ms, worst ${Math.max(...reads).toFixed(3)} ms (goal < 10 ms)`,
);
