import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CastController, CastType } from '../../src/cast/CastController.ts';
import { VirtualClock } from '../../src/cast/castTestKit.ts';
import { invokeAction } from '../../src/cast/soap.ts';
import { parseDeviceDescription, type UpnpDevice } from '../../src/cast/UpnpDevice.ts';
import { FetchLanHttp } from '../../src/platform/lanhttp/FetchLanHttp.ts';
import { type StandIn, startStandIn } from '../app.ts';
import { SimulatedTelevision } from './SimulatedTelevision.ts';

let standIn: StandIn;
let now = 0;
/**
 * The two `undefined` arguments keep the default udn and host; the last one replaces `Date.now`,
 * so the position moves only when a test advances `now`.
 */
const tv = new SimulatedTelevision('Korvel 模拟电视（开发用）', 60, undefined, undefined, () => now);
const http = new FetchLanHttp();

beforeAll(async () => {
  standIn = await startStandIn({ quiet: true, staticDir: 'dist-e2e' });
  await tv.start();
});
afterAll(async () => {
  await tv.close();
  await standIn.close();
});

describe('the simulated television', () => {
  it("plays the stand-in's own loopback video on a clock, pauses, ends, and refuses an address that does not answer", async () => {
    const device = parseDeviceDescription(await (await fetch(tv.location)).text(), tv.location) as UpnpDevice;
    expect(device.info.friendlyName).toBe('Korvel 模拟电视（开发用）');
    const service = device.findAvTransportService();
    if (!service) throw new Error('no AVTransport');
    const controller = new CastController({
      clock: new VirtualClock(),
      invoke: (s, a, args) => invokeAction(s, a, args, http),
      wakeLock: { acquire: async () => {}, release: async () => {} },
    });
    const ends: number[] = [];
    controller.addCompletionListener(() => ends.push(1));

    await expect(
      controller.castToDevice(device, service, `${standIn.url}/media/nothing-here.mp4`, 'x'),
    ).rejects.toThrow();
    // The address is stored only after it has answered, so a refused cast leaves it empty.
    expect(tv.uri).toBe('');

    const video = `${standIn.url}/media/clip1.mp4`;
    await controller.castToDevice(device, service, video, 'Happy Song');
    expect([controller.castType, tv.uri]).toEqual([CastType.upnp, video]);
    now += 7_000;
    await controller.pollTransport();
    expect([controller.isPlaying, controller.position, controller.duration]).toEqual([true, 7, 60]);
    await controller.pause();
    // Pausing banked 7 s in `played`, so these 10 s must not count.
    now += 10_000;
    await controller.pollTransport();
    expect([controller.isPlaying, controller.position]).toEqual([false, 7]);
    await controller.play();
    // Play restarted the run at 17,000 ms; at 67,000 ms the position is 7 + 50 = 57.
    now += 50_000;
    await controller.pollTransport();
    expect([controller.isPlaying, controller.position]).toEqual([true, 57]);
    // Past its end the television stops by itself: the controller takes it as the video's end.
    now += 10_000;
    // 7 + 60 = 67 s is capped at 60, and this state request itself turns PLAYING into STOPPED.
    await controller.pollTransport();
    expect(ends).toEqual([1]);
  });

  it('starts on the port it is given (TV_PORT of the development start) and fails on one already taken', async () => {
    const chosen = new SimulatedTelevision();
    await chosen.start(0);
    const port = chosen.port;
    // Frees the port so that `tv2` can bind the same number.
    await chosen.close();
    const tv2 = new SimulatedTelevision();
    await tv2.start(port);
    try {
      expect(tv2.location).toBe(`http://127.0.0.1:${port}/description.xml`);
      expect((await fetch(tv2.location)).status).toBe(200);
      await expect(new SimulatedTelevision().start(port)).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await tv2.close();
    }
  });
});
