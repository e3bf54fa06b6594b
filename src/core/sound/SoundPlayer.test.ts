/*
 * Exercises SoundPlayer with in-memory audio and files and a clock moved by hand, while downloads
 * go over real HTTP to a local server started once for the run. Before each test a fresh player is
 * built and the request counts are cleared, so tokens, cache and hit counts start from zero. Tests
 * steer the audio through its flags or finish calls, let pending promises run with settle, then
 * read what was played, written or requested. The request path decides the server's answer:
 * silence, a 404, an empty body or the sample sound.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchAudioBytes, MemoryAudioPlayer } from '../../platform/audio';
import { MemoryCacheFiles } from '../../platform/files';
import { ManualClock } from '../time/clockTestKit';
import { SOUND_FILE_FOLDER, SoundPlayer, soundFileName } from './SoundPlayer';
import { SOUND_HEAD_TIMEOUT_MS } from './soundTiming';

const SOUND = new Uint8Array([0x49, 0x44, 0x33, 1, 2, 3, 4, 5]);
let server: Server;
let base = '';
const hits = new Map<string, number>();
const hanging: ServerResponse[] = [];

/**
 * Counts by path without the query, so /word/apple.mp3?v=2 is counted as /word/apple.mp3. Counting
 * comes before the branches, which lets a test see that even an unanswered request has arrived.
 */
function handle(req: IncomingMessage, res: ServerResponse) {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  hits.set(path, (hits.get(path) ?? 0) + 1);
  if (path === '/hang') {
    hanging.push(res);
    return;
  }
  if (path === '/missing.mp3') {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not here');
    return;
  }
  if (path === '/empty.mp3') {
    res.writeHead(200, { 'content-type': 'audio/mpeg' });
    res.end();
    return;
  }
  // The generic type for .aac says nothing about the format, so the .aac extension expected
  // further down has to come from the URL.
  const type = path.endsWith('.aac') ? 'application/octet-stream' : 'audio/mpeg; charset=binary';
  res.writeHead(200, { 'content-type': type, 'content-length': String(SOUND.length) });
  res.end(Buffer.from(SOUND));
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, so the base address can only be read once listening
  // has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Unanswered responses keep their connections open, and close calls back only after the
  // connections have ended.
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});

let audio: MemoryAudioPlayer;
let files: MemoryCacheFiles;
let clock: ManualClock;
let player: SoundPlayer;

beforeEach(() => {
  hits.clear();
  audio = new MemoryAudioPlayer();
  files = new MemoryCacheFiles();
  clock = new ManualClock();
  player = new SoundPlayer({ audio, files, download: fetchAudioBytes, clock });
});

/** Lets every settled promise run its continuations. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SoundPlayer tokens', () => {
  it('lets only the later of two quick plays reach playback, playing only while it plays', async () => {
    audio.autoLoad = false;
    const seen: boolean[] = [];
    player.subscribe(() => seen.push(player.isPlaying));
    const a = player.play('assets/audios/a.m4a');
    await settle();
    const b = player.play('assets/audios/b.m4a');
    // No settle comes before this call: b is still waiting for its stop and has not begun to load,
    // so the only load to finish is a's.
    audio.finishLoading(); // a's load ends, but b has superseded it
    await a;
    await settle();
    audio.finishLoading(); // b's load
    await settle();
    expect(player.isPlaying).toBe(true);
    audio.finishPlayback();
    await b;
    expect(audio.played).toEqual(['asset:assets/audios/b.m4a']);
    expect(player.isPlaying).toBe(false);
    expect(seen).toEqual([true, false]);
    // Each play raises both tokens once. The outdated request a stops the audio again but raises
    // neither.
    expect([player.playToken, player.stopToken]).toEqual([2, 2]);
  });

  it('plays nothing when stopped while loading and ends not playing', async () => {
    audio.autoLoad = false;
    const a = player.play('assets/audios/a.m4a');
    await settle();
    await player.stop();
    audio.finishLoading();
    await a;
    expect(audio.played).toEqual([]);
    expect(player.isPlaying).toBe(false);
    // The play takes both tokens to 1 and the stop takes both to 2, so the request finds itself
    // outdated when its load ends.
    expect([player.playToken, player.stopToken]).toEqual([2, 2]);
  });

  it('ends a request whose source fails to load without playing', async () => {
    audio.failing.add('asset:assets/audios/broken.m4a');
    await player.play('assets/audios/broken.m4a');
    expect(audio.played).toEqual([]);
    expect(player.isPlaying).toBe(false);
    // A caller that reports failures learns of it; the next good sound plays as before.
    await expect(player.playOrFail('assets/audios/broken.m4a')).rejects.toThrow('cannot load');
    audio.autoEnd = true;
    await expect(player.playOrFail('assets/audios/good.m4a')).resolves.toBeUndefined();
    expect(audio.played).toEqual(['asset:assets/audios/good.m4a']);
  });

  it('ignores a blank source but still takes a play token', async () => {
    await player.play('   ');
    expect(audio.calls).toEqual([]);
    // The play token is raised before the blank check and the stop token after it, hence 1 and 0.
    expect([player.playToken, player.stopToken]).toEqual([1, 0]);
  });

  // Volumes are clamped to 0..1. A new player is already at 1, so 1.5 clamps to the current value
  // and changes nothing.
  it.each([
    [1.5, 1],
    [-1, 0],
    [0.25, 0.25],
  ])('sets a volume of %s as %s', (given, kept) => {
    player.setVolume(given);
    expect(player.volume).toBe(kept);
  });

  it('does not touch the audio player for an unchanged volume', () => {
    player.setVolume(1);
    expect(audio.calls).toEqual([]);
  });
});

describe('SoundPlayer downloads and cache', () => {
  it('plays a preloaded URL from its MD5-named file and streams an unknown one', async () => {
    audio.autoEnd = true;
    const url = `${base}/word/apple.mp3?v=2`;
    const sound = await player.preload(url);
    expect(sound?.extension).toBe('.mp3');
    expect(sound?.bytes).toEqual(SOUND);
    await player.play(url);
    const name = soundFileName(url, '.mp3');
    // The hash covers the whole URL, query included, and gives 32 hex digits before the extension.
    expect(name).toMatch(/^[0-9a-f]{32}\.mp3$/);
    expect(audio.played).toEqual([`file:${SOUND_FILE_FOLDER}/${name}`]);
    expect(files.hasDirectory(SOUND_FILE_FOLDER)).toBe(true);

    await player.play(url); // same length on disk: not written again
    expect(files.writes).toHaveLength(1);

    await player.play(`${base}/word/pear.mp3`);
    expect(audio.played.at(-1)).toBe(`url:${base}/word/pear.mp3`);
    // Playing an unknown URL starts no download of its own; only preload fetches bytes, so the
    // server sees no request.
    expect(hits.get('/word/pear.mp3')).toBeUndefined();
  });

  it.each([
    ['https://a.b/c.mp3', '518677038287a00c38ae093fc0ab267f.mp3'],
    ['https://a.b/苹果.mp3', '86e20dbf4456a3900fed90d600f0929b.mp3'],
  ])('names the file for %s by the MD5 of its UTF-8 bytes', (url, name) => {
    expect(soundFileName(url, '.mp3')).toBe(name);
  });

  it('shares one download between preloads of the same URL, and forgets it when done', async () => {
    const url = `${base}/shared.aac`;
    const first = player.preload(url);
    const second = player.preload(url);
    // Holds only while preload returns the stored promise itself; making it an async method would
    // wrap that promise in a new one on each call.
    expect(second).toBe(first);
    expect(player.pendingFetches.size).toBe(1);
    expect((await first)?.extension).toBe('.aac');
    expect(hits.get('/shared.aac')).toBe(1);
    expect(player.pendingFetches.size).toBe(0);
  });

  it('plays a URL whose download is still running from the downloaded file', async () => {
    audio.autoEnd = true;
    const url = `${base}/running.mp3`;
    const download = player.preload(url);
    // The play finds no cached bytes but a pending fetch, and waits for that instead of streaming.
    await player.play(url);
    await download;
    expect(audio.played).toEqual([`file:${SOUND_FILE_FOLDER}/${soundFileName(url, '.mp3')}`]);
  });

  it('keeps 24 sounds, evicting the least recently played', async () => {
    audio.autoEnd = true;
    const urls = Array.from({ length: 25 }, (_, i) => `${base}/s${i}.mp3`);
    for (const url of urls.slice(0, 24)) await player.preload(url);
    // Without this play s0 would be the oldest entry and the 25th sound would push it out; reading
    // its bytes moves it to the front, so s1 goes instead.
    await player.play(urls[0]); // marks s0 as recently used
    await player.preload(urls[24]);
    expect(player.bytesCache.size).toBe(24);
    expect(player.bytesCache.has(urls[0])).toBe(true);
    expect(player.bytesCache.has(urls[1])).toBe(false);
    expect(player.bytesCache.has(urls[24])).toBe(true);
  });

  it.each([
    ['a 404', '/missing.mp3'],
    ['an empty body', '/empty.mp3'],
  ])('caches nothing for %s and streams the URL when played', async (_, path) => {
    audio.autoEnd = true;
    const url = base + path;
    expect(await player.preload(url)).toBeNull();
    expect(player.bytesCache.has(url)).toBe(false);
    await player.play(url);
    expect(audio.played).toEqual([`url:${url}`]);
  });

  it('gives none when no answer head arrives within 20 s and leaves no pending entry', async () => {
    const url = `${base}/hang`;
    const download = player.preload(url);
    // Time moves only through advance, so the request must have reached the server before the
    // clock is pushed to the limit.
    while (!hits.get('/hang')) await settle();
    // One millisecond short of the limit the fetch must still be pending; the next one ends it,
    // and the failure becomes null.
    clock.advance(SOUND_HEAD_TIMEOUT_MS - 1);
    expect(player.pendingFetches.has(url)).toBe(true);
    clock.advance(1);
    expect(await download).toBeNull();
    expect(player.pendingFetches.has(url)).toBe(false);
    expect(player.bytesCache.has(url)).toBe(false);
  });

  it('cancels the head timer once the answer has come', async () => {
    await player.preload(`${base}/quick.mp3`);
    expect(clock.liveTimers).toBe(0);
  });

  it('never downloads or caches an asset path', async () => {
    audio.autoEnd = true;
    await player.play('assets/audios/question/correct.m4a');
    expect(hits.size).toBe(0);
    expect(player.bytesCache.size).toBe(0);
    expect(audio.played).toEqual(['asset:assets/audios/question/correct.m4a']);
  });

  it('falls back to streaming when the cached file cannot be written', async () => {
    audio.autoEnd = true;
    const url = `${base}/nofile.mp3`;
    await player.preload(url);
    // The bytes are cached but not yet on disk, so the play tries to write them, and the rejected
    // write leads to the URL source.
    files.writeBytes = () => Promise.reject(new Error('disk full'));
    await player.play(url);
    expect(audio.played).toEqual([`url:${url}`]);
  });
});
