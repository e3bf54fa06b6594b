// Decrypt-and-inflate cost of the encrypted day list, in Node's WebCrypto and in Chromium.
// Prints the median of many runs per payload size, and the cost per KB of plaintext.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { sealAnswer } from '../server/crypto/encryptedAnswer.ts';
import { EncryptedResponseDecoder } from '../src/core/api/EncryptedResponseDecoder.ts';

/**
 * The list must keep at least 12 words: dayList picks some of them with a literal % 12, and a
 * shorter array would put undefined into the days.
 */
const WORDS = ['apple', 'ball', 'cat', 'dog', 'egg', 'fish', 'goat', 'hat', 'ice', 'jam', 'kite', 'lion'];

/** A day list whose JSON text is about `bytes` long, varied like real content. */
function dayList(bytes: number): unknown {
  // Whole days are added until their JSON reaches `bytes`, so the list ends at or just over the
  // target by less than one day. The route and progress wrapper is not counted.
  const list: unknown[] = [];
  let size = 0;
  for (let n = 1; size < bytes; n++) {
    // The random hex strings keep the days from being near copies of each other, which would
    // compress far better than real text and make the inflate step look too cheap.
    const day = {
      day_number: n,
      title: `第${n}天 ${WORDS[n % WORDS.length]}`,
      today_vocabulary: [WORDS[(n * 7) % 12], WORDS[(n * 5) % 12], randomBytes(3).toString('hex')],
      is_completed: n % 3 === 0 ? 1 : 0,
      node: { title: `Day ${n}`, description: `看动画，学单词 ${randomBytes(4).toString('hex')}` },
      node_list: [0, 1, 2].map((i) => ({
        node_detail_id: n * 10 + i,
        item_type_id: [1, 2, 4, 3, 5][(n + i) % 5],
        item_type_title: ['看视频', '听音频', '读一读'][i],
        video_id: 1000 + n * 10 + i,
        album_id: 7 + (n % 4),
        is_played: (n + i) % 2,
        video_title: `Hello ${WORDS[(n + i) % 12]} ${randomBytes(2).toString('hex')}`,
      })),
    };
    list.push(day);
    // Size is counted in UTF-8 bytes because each Chinese character takes three of them but only
    // one string unit. The extra 1 stands for the comma between array items.
    size += Buffer.byteLength(JSON.stringify(day)) + 1;
  }
  return { route: { english_level: 1, total_days: list.length }, progress: {}, list };
}

const median = (xs: number[]) => {
  // The copy leaves the caller's samples in order, and the comparator is needed because a bare
  // sort compares numbers as text.
  const s = [...xs].sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values: 200 runs give index 100, the
  // 101st smallest.
  return s[Math.floor(s.length / 2)];
};

interface Case {
  label: string;
  kb: number;
  runs: number;
  key: string;
  payload: string;
}

const cases: Case[] = [
  { label: '100 KB', kb: 100, runs: 200 },
  { label: '1 MB', kb: 1024, runs: 40 },
].map((c) => {
  // Each size gets its own key. It is kept as base64 text so the same case can be decoded by
  // Buffer in Node and by atob in the page.
  const key = randomBytes(32);
  // Sealing happens once, before any timing, and both environments then decode the identical
  // payload.
  return { ...c, key: key.toString('base64'), payload: sealAnswer(dayList(c.kb * 1024), key) };
});

const dummyKey = { modulus: 1n, exponent: 1n };

async function benchNode(c: Case): Promise<number> {
  const decoder = new EncryptedResponseDecoder(new Uint8Array(Buffer.from(c.key, 'base64')), dummyKey);
  // Ten untimed decodes come first so that one-time setup and cold code stay out of the samples.
  // The page script does the same, which keeps the two medians comparable.
  for (let i = 0; i < 10; i++) await decoder.decryptPayload(c.payload);
  const times: number[] = [];
  for (let i = 0; i < c.runs; i++) {
    const t = performance.now();
    // Each decode is awaited before the next starts, so a sample covers one payload and no
    // overlap.
    await decoder.decryptPayload(c.payload);
    times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * This is benchNode rewritten for the page. The timing loop and the median run inside Chromium and
 * only the final number comes back, so moving the payload into the page is not measured.
 */
const pageEntry = `
import { EncryptedResponseDecoder } from './src/core/api/EncryptedResponseDecoder.ts';
window.benchDecode = async (keyB64, payload, runs) => {
  const key = Uint8Array.from(atob(keyB64), (c) => c.charCodeAt(0));
  const decoder = new EncryptedResponseDecoder(key, { modulus: 1n, exponent: 1n });
  for (let i = 0; i < 10; i++) await decoder.decryptPayload(payload);
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await decoder.decryptPayload(payload);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
};`;

async function benchChromium(): Promise<number[] | null> {
  // The bundle stays in memory and is read from outputFiles. Imports in the page script resolve
  // from the working directory, so the bench must be started in the project root. Defining
  // import.meta.env as an empty object lets code that reads it run without Vite.
  const bundle = await build({
    stdin: { contents: pageEntry, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    define: { 'import.meta.env': '{}' },
  });
  const html = `<!doctype html><meta charset="utf-8"><script type="module">${bundle.outputFiles[0].text}</script>`;
  // A page on 127.0.0.1 is a secure context, so WebCrypto is there.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  // Port 0 lets the system pick a free port, which is read back from server.address() for the page
  // address.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  // A failed launch becomes null instead of an error, so the Node results still stand. The server
  // must then be closed, or its open socket would keep the process alive.
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] }).catch((e: unknown) => {
    console.log(`Chromium not started (${e}); Node numbers only.`);
    return null;
  });
  if (!browser) {
    server.close();
    return null;
  }
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The module script sets benchDecode when it runs, and the evaluate calls below need it to
    // exist.
    await page.waitForFunction('typeof window.benchDecode === "function"');
    const out: number[] = [];
    for (const c of cases) {
      out.push(
        await page.evaluate(
          ([k, p, r]) =>
            (
              window as unknown as { benchDecode: (a: string, b: string, c: number) => Promise<number> }
            ).benchDecode(k, p, r),
          [c.key, c.payload, c.runs] as [string, string, number],
        ),
      );
    }
    return out;
  } finally {
    await browser.close();
    server.close();
  }
}

function print(where: string, c: Case, ms: number): void {
  // Cost is scaled by the requested plaintext size, not the payload length. A 10.24 ms median for
  // 1024 KB gives 1.000 ms per 100 KB and 10.0 µs/KB.
  const per100 = (ms / c.kb) * 100;
  console.log(
    `${where.padEnd(8)} ${c.label.padEnd(6)} payload ${String(c.payload.length).padStart(8)} chars  median ${ms.toFixed(3)} ms  ` +
      `${((ms / c.kb) * 1000).toFixed(1)} µs/KB  ${per100.toFixed(3)} ms per 100 KB (goal < 5)`,
  );
}

for (const c of cases) print('node', c, await benchNode(c));
/**
 * Chromium starts only after the Node runs are finished, so the two do not compete for the
 * processor.
 */
const browserTimes = await benchChromium();
// Times come back in the order of `cases`, so the index pairs each with its case. A null result
// prints nothing.
for (const [i, ms] of (browserTimes ?? []).entries()) print('chromium', cases[i], ms);
