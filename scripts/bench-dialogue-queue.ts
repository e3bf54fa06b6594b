// Enqueues 50 recorded answers (5 s WAV each) across 5 sessions against the stand-in and prints
// the throughput, the task times and how late `waitUntilIdle` ends after the last task.
// Run with: npm run bench:dialogue-queue
import { startStandIn } from '../server/app.ts';
import { makeClient } from '../src/account/accountTestKit.ts';
import { realClock } from '../src/core/time/Clock.ts';
import { SceneChatApi } from '../src/dialogue/api/SceneChatApi.ts';
import { cacheRecordFiles } from '../src/dialogue/asr/RecordFiles.ts';
import { SceneChatEvaluationUploadService } from '../src/dialogue/upload/SceneChatEvaluationUploadService.ts';
import { MemoryCacheFiles } from '../src/platform/files/index.ts';
import { encodeWav } from '../src/platform/microphone/wav.ts';
import { FormUploadClient } from '../src/platform/upload/index.ts';

const SESSIONS = 5;
const PER_SESSION = 10;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  // With 50 samples, p50 reads index 25 and p95 reads index 47. The clamp keeps p = 100 inside the
  // array.
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

async function main(): Promise<void> {
  const server = await startStandIn({ quiet: true });
  const files = new MemoryCacheFiles();
  const base = cacheRecordFiles(files, () => '');
  const started = new Map<string, number>();
  const took: number[] = [];
  let lastEnd = 0;
  // The deletion of a recording serves as the end-of-task signal. This wrapper passes everything
  // through to `base` and notes the time once a delete has completed.
  const rf = {
    ...base,
    async delete(p: string, recursive: boolean) {
      await base.delete(p, recursive);
      const t0 = started.get(p);
      // Paths that were never enqueued are ignored, and removing the entry below keeps a repeated
      // delete from counting a task twice.
      if (t0 !== undefined) {
        const now = performance.now();
        took.push(now - t0);
        // Tasks may end in any order across sessions, so the latest end is kept.
        lastEnd = Math.max(lastEnd, now);
        started.delete(p);
      }
    },
  };
  const queue = new SceneChatEvaluationUploadService({
    api: new SceneChatApi(makeClient(server), realClock),
    storage: new FormUploadClient(() => `${server.url}/upload`),
    files: rf,
    clock: realClock,
    reportError: async (t) => console.log(`error: ${t}`),
  });
  // 5 × 16000 samples at 16 kHz make 5 s of silence. All 50 files share these bytes.
  const wav = encodeWav(new Int16Array(5 * 16000), 16000);
  const paths: Array<[number, string]> = [];
  for (let s = 1; s <= SESSIONS; s++) {
    await files.makeDirectory(`scene_chat_audio/${s}`);
    for (let i = 0; i < PER_SESSION; i++) {
      const p = `scene_chat_audio/${s}/${i}.wav`;
      await files.writeBytes(p, wav);
      // The queue gets the path with a leading slash, while the file was written without one. The
      // slashed string is also the key in `started`, so delete must receive exactly that form for
      // the task to be timed.
      paths.push([s, `/${p}`]);
    }
  }
  const t0 = performance.now();
  let id = 1;
  for (const [s, p] of paths) {
    // The clock starts before enqueue, so a task's time includes its wait behind other tasks.
    started.set(p, performance.now());
    queue.enqueue(id++, p, s);
  }
  // Each session has its own waiter, which notes its own moment of becoming idle. The last of them
  // is compared with the last delete.
  const idleAt: number[] = await Promise.all(
    Array.from({ length: SESSIONS }, (_, i) => queue.waitUntilIdle(i + 1).then(() => performance.now())),
  );
  // Measured in seconds from the first enqueue to the last delete: 50 tasks in 2000 ms would print
  // 25.0 tasks/s.
  const total = (lastEnd - t0) / 1000;
  console.log(
    `tasks: ${took.length}, all done in ${(total * 1000).toFixed(0)} ms (${(took.length / total).toFixed(1)} tasks/s)`,
  );
  console.log(`task time: median ${pct(took, 50).toFixed(1)} ms, p95 ${pct(took, 95).toFixed(1)} ms`);
  console.log(`waitUntilIdle after the last task: ${(Math.max(...idleAt) - lastEnd).toFixed(2)} ms`);
  await server.close();
}

void main();
