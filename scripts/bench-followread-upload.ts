// Finish of a follow-read with 20 recordings of 10 s each against the stand-in on loopback: the
// time from the finish to the merge request, and to the points card's rank answer.
// Run with: npm run bench:followread-upload

import { startStandIn } from '../server/app.ts';
import { Online } from '../src/account/accountTestKit.ts';
import { ApiClient } from '../src/core/api/ApiClient.ts';
import { realClock } from '../src/core/time/Clock.ts';
import { LeaderboardService } from '../src/followread/leaderboard/LeaderboardService.ts';
import { RecordingUploader } from '../src/followread/upload/RecordingUploader.ts';
import { LearningApiService } from '../src/path/LearningApiService.ts';
import { MemoryCacheFiles } from '../src/platform/files/MemoryCacheFiles.ts';
import { encodeWav } from '../src/platform/microphone/wav.ts';
import { StandInSignedPut } from '../src/platform/upload/signedPut.ts';

/**
 * An odd count gives a true middle value: with 7 runs the median reads index 3, the fourth
 * smallest.
 */
const RUNS = 7;
const RECORDINGS = 20;
const SECONDS = 10;

const server = await startStandIn({ quiet: true });
const online = new Online();
const client = new ApiClient({
  baseUrl: () => server.url,
  connectivity: () => online,
  clock: realClock,
  callLog: () => ({ reportApiCall: async () => {} }),
});
/**
 * A quiet tone of 160,000 samples, built once outside the timed part and reused for every
 * recording.
 */
const wav = encodeWav(
  new Int16Array(16_000 * SECONDS).map((_, i) => Math.round(3000 * Math.sin(i / 9))),
  16_000,
);
const silent = { reportEvent: async () => {}, reportError: async () => {} };
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const toMerge: number[] = [];
const toCard: number[] = [];
for (let run = 0; run < RUNS; run++) {
  // The merge request is later looked up as the first match in the request log, so an entry left
  // from an earlier run would give a wrong time.
  server.state.reset();
  // Every run gets fresh files and a fresh map, so nothing an earlier upload did to them carries
  // over.
  const files = new MemoryCacheFiles();
  await files.makeDirectory('oral_evaluating');
  const recordings = new Map<number, string>();
  for (let i = 0; i < RECORDINGS; i++) {
    const path = `oral_evaluating/r${i}.wav`;
    await files.writeBytes(path, wav);
    // Recordings are keyed by the sentence's position from 0, not by its id, which starts at 1.
    recordings.set(i, path);
  }
  // Sentences last 10 s and start 11 s apart: i = 2 runs from 22,000 to 32,000 ms with id 3.
  const sentences = Array.from({ length: RECORDINGS }, (_, i) => ({
    id: i + 1,
    startTime: i * 11_000,
    endTime: i * 11_000 + 10_000,
    text: `s${i}`,
  }));
  const uploader = new RecordingUploader({
    api: new LearningApiService(client),
    files,
    put: new StandInSignedPut(() => server.url),
    log: silent,
    page: '/follow',
    refer: '/baby-look',
    now: () => Date.now(),
    uuid: () => crypto.randomUUID(),
    endpoint: () => 'oss-cn-hangzhou.aliyuncs.com',
    // Sleeps are real, so any wait the uploader makes is part of the measured time.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  // Two start times are taken because the merge stamp is compared with epoch time, while the full
  // duration uses the finer performance clock.
  const startEpoch = Date.now();
  const start = performance.now();
  // The round number differs in each run, and the rank request below must carry the same one, as
  // text.
  const ok = await uploader.uploadRecordingWithStsRetry({
    sentences,
    recordings,
    durations: new Map(),
    repeatRound: 1_800_000_000 + run,
    videoId: 7001,
    sourceNumber: 4,
  });
  const merge = server.state.requests.find((r) => r.path === '/v1-8-0/video/repeat-merge');
  // A failed upload or an absent merge request stops the bench, so no false sample enters the
  // medians.
  if (!ok || !merge) throw new Error('the upload did not merge');
  // The rank is asked for only after the upload has finished, so the second figure contains the
  // whole upload plus this answer.
  await new LeaderboardService(client).fetchUserRank({
    videoId: '7001',
    repeatRound: String(1_800_000_000 + run),
  });
  const end = performance.now();
  // The stand-in stamps each request with the same clock (it runs in this process).
  toMerge.push(merge.time - startEpoch);
  toCard.push(end - start);
}
console.log(`${RECORDINGS} recordings × ${SECONDS} s, ${RUNS} runs on loopback`);
console.log(`finish → merge request: median ${median(toMerge).toFixed(0)} ms (goal under 1000 ms)`);
console.log(`finish → points card answer: median ${median(toCard).toFixed(0)} ms`);
await server.close();
