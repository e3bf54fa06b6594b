/*
 * Pins the exact texts a user sees for failed casts and refused addresses, plus the time format.
 * Each table row feeds one input to a pure helper, so the rows need no set-up or order. Several
 * rows fix the order of checks inside a helper, not just its output.
 */
import { describe, expect, it } from 'vitest';
import { castFailureReason, checkCastableUrl, formatCastTime } from './castPanelHelpers';
import { UPnPException } from './soap';
import { CastError } from './xml';

describe('cast panel texts', () => {
  it.each([
    [new Error(''), '投屏失败-投屏启动未知原因'],
    [new Error('connection refused'), '投屏失败-投屏启动网络异常'],
    [new UPnPException(716, 'x', 'SetAVTransportURI'), '投屏失败-投屏启动设备协议异常'],
    // Network words come first: a text holding a namespace address counts as a network failure.
    [
      new CastError('ERROR: Failed posting action Play!\n<s:Envelope xmlns:s="http://schemas..."/>'),
      '投屏失败-投屏启动网络异常',
    ],
    [new Error('odd'), '投屏失败-投屏启动未知原因'],
  ])('%s gives %j', (error, text) => {
    expect(castFailureReason(error, '投屏启动')).toBe(text);
  });

  // 3723 s is 1 × 3600 + 2 × 60 + 3; the hour part appears only once it is above zero.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3723, '01:02:03'],
  ])('%i s shows as %j', (s, t) => {
    expect(formatCastTime(s)).toBe(t);
  });

  it.each([
    ['ftp://10.0.0.5/v.mp4', '仅支持 http/https 视频地址投屏'],
    ['http://localhost:8080/v.mp4', '当前地址仅本机可访问，电视无法拉流播放'],
    ['http://[::1]/v.mp4', '当前地址仅本机可访问，电视无法拉流播放'],
    ['https://cdn.example.com/v.mp4', null],
  ])('%s is refused with %j', (url, text) => {
    expect(checkCastableUrl(new URL(url))).toBe(text);
  });

  // The flag lifts the loopback refusal alone: the scheme is checked first, so ftp stays refused.
  it("takes loopback addresses only for a renderer on the machine's own loopback", () => {
    const local = new URL('http://127.0.0.1:5173/media/clip1.mp4');
    expect(checkCastableUrl(local, true)).toBeNull();
    expect(checkCastableUrl(new URL('ftp://127.0.0.1/v.mp4'), true)).toBe('仅支持 http/https 视频地址投屏');
  });
});
