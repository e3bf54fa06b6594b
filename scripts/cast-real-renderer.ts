// Run inside the controller's network namespace by the real-renderer casting test: serves the
// sample clip, searches by SSDP, casts to the renderer, waits for PLAYING, stops, and prints JSON.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CastController, CastType } from '../src/cast/CastController.ts';
import { invokeAction } from '../src/cast/soap.ts';
import { UpnpDiscovery } from '../src/cast/UpnpDiscovery.ts';
import { StandInChannels } from '../src/platform/channel/StandInChannels.ts';
import { FetchLanHttp } from '../src/platform/lanhttp/FetchLanHttp.ts';
import { NodeUdpTransport } from '../src/platform/udp/NodeUdpTransport.ts';

/**
 * An exact friendly name is expected last; a device whose name differs in any character is not
 * cast to.
 */
const [clip, hostAddress, wantedName] = process.argv.slice(2);

async function main(): Promise<void> {
  const size = statSync(clip).size;
  const media = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'video/webm', 'content-length': String(size) });
    // HEAD gets the type and length without a body; any other method gets the whole clip, since a
    // Range header is not looked at.
    if (req.method === 'HEAD') res.end();
    else createReadStream(clip).pipe(res);
  });
  // Port 0 lets the system pick a free port, so the URL can only be built once listening has
  // begun.
  await new Promise<void>((r) => media.listen(0, hostAddress, () => r()));
  const url = `http://${hostAddress}:${(media.address() as AddressInfo).port}/clip.webm`;
  const channels = new StandInChannels();
  channels.setHandler('com.ikorvel.qzpt/channel', 'acquireMulticastLock', () => true);
  channels.setHandler('com.ikorvel.qzpt/channel', 'releaseMulticastLock', () => null);
  const http = new FetchLanHttp();
  const found = await new UpnpDiscovery({ udp: new NodeUdpTransport(), http, channels }).search();
  const device = found.find((d) => d.info.friendlyName === wantedName);
  const out: Record<string, unknown> = { found: found.map((d) => d.info.friendlyName) };
  if (device) {
    const sent: string[] = [];
    const controller = new CastController({
      invoke: (s, a, args) => {
        // Noted before the call, so an action that fails is listed too. The polls below bypass
        // this wrapper and never appear in `sent`.
        sent.push(a);
        return invokeAction(s, a, args, http);
      },
      wakeLock: { acquire: async () => {}, release: async () => {} },
    });
    const service = device.findAvTransportService();
    if (!service) throw new Error('no AVTransport service');
    await controller.castToDevice(device, service, url, 'Korvel sample', null);
    const states: string[] = [];
    // At most 20 polls with 500 ms after each, about 10 s plus request time. States TRANSITIONING
    // then PLAYING end it after two. Running out does not throw; `states` then simply lacks
    // PLAYING.
    for (let i = 0; i < 20 && !states.includes('PLAYING'); i++) {
      const info = await invokeAction(service, 'GetTransportInfo', [['InstanceID', '0']], http);
      states.push(info.get('CurrentTransportState') ?? '');
      await new Promise((r) => setTimeout(r, 500));
    }
    await controller.stop();
    out.sent = sent;
    out.states = states;
    out.afterStop = controller.castType === CastType.none ? 'idle' : 'casting';
  }
  media.close();
  console.log(`RESULT ${JSON.stringify(out)}`);
  // Closing the server does not end connections still in use, so the exit is explicit.
  process.exit(0);
}

// A failure also prints a RESULT line, such as {"error":"Error: no AVTransport service"}, but
// exits with 1. An unmatched name is no failure: it prints only `found` and exits with 0.
void main().catch((error) => {
  console.log(`RESULT ${JSON.stringify({ error: String(error) })}`);
  process.exit(1);
});
