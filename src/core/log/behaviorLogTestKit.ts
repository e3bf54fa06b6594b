// Test helpers for the behaviour log: log clients that send to the stand-in, and a device whose
// first read answers only when the test says so.
import { StandInDevice } from '../../platform/device';
import { type LogServiceConfig, MemoryLogQueue, WebTrackingLogClient } from '../../platform/logservice';

/** A client factory whose clients send to the stand-in at `url`, each kept to be flushed. */
export function standInLogClients(url: string) {
  const clients: WebTrackingLogClient[] = [];
  const createClient = (config: LogServiceConfig) => {
    const c = new WebTrackingLogClient({ ...config, endpoint: `${url}/log-service` }, new MemoryLogQueue(), {
      setTimeout: () => () => {},
    });
    clients.push(c);
    return c;
  };
  return { clients, createClient };
}

/** `device`, but its first device read answers only after `answerFirst()`; the later reads at once. */
export function lateFirstRead(device: StandInDevice = new StandInDevice()) {
  let release = () => {};
  let reads = 0;
  const late: StandInDevice = Object.assign(Object.create(device), {
    deviceInfo: async () => {
      if (reads++ === 0) await new Promise<void>((r) => (release = r));
      return device.deviceInfo();
    },
  });
  return { device: late, answerFirst: () => release() };
}
