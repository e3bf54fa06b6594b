/*
 * Runs one table of URL, MIME type and expected extension through the function. A MIME type naming
 * an audio format beats the path; otherwise the path's suffix counts if it has one to four
 * characters after the dot, so ".toolong" gives ".m4a".
 */
import { describe, expect, it } from 'vitest';
import { soundFileExtension } from './soundFileExtension';

describe('soundFileExtension', () => {
  it.each([
    ['https://h/a/word.aac?sig=1.x', 'application/octet-stream', '.aac'],
    ['https://h/a/word', 'application/octet-stream', '.m4a'],
    ['https://h/a/word.aac', 'audio/mpeg', '.mp3'],
    ['https://h/a/word.wav', 'audio/mp3', '.mp3'],
    ['https://h/a/word', 'audio/x-wav', '.wav'],
    ['https://h/a/word', 'audio/ogg', '.ogg'],
    ['https://h/a/word.mp3', 'AUDIO/MP4', '.m4a'],
    ['https://h/a/word.MP3', null, '.mp3'],
    ['https://h/a.dir/word', null, '.m4a'],
    ['https://h/a/word.', null, '.m4a'],
    ['https://h/a/word.toolong', null, '.m4a'],
    ['https://h/a/word.a', null, '.a'],
  ])('%s with %s gives %s', (url, mime, ext) => {
    expect(soundFileExtension(url, mime)).toBe(ext);
  });
});
