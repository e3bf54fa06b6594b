import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the stand-in's renderers share around their HTTP server: listening, closing, SSDP and fault texts. */

/** Listens on any free port of the host and gives that port. */
/** Listens on the port (a free one for 0) and answers the port it got; fails when the port is taken. */
export async function listenOnPort(server: Server, host: string, port = 0): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

export async function closeServer(server: Server | null): Promise<void> {
  if (!server) return;
  server.closeAllConnections?.();
  await new Promise<void>((r) => server.close(() => r()));
}

/** The answer to an M-SEARCH for this target. */
export function ssdpSearchAnswer(location: string, udn: string, target: string): string {
  return `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nLocation: ${location}\r\nST: ${target}\r\nUSN: ${udn}::${target}\r\n\r\n`;
}

/** The SOAP envelope of a UPnP fault. */
export function upnpFaultEnvelope(code: string, description: string): string {
  return `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${code}</errorCode><errorDescription>${description}</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>`;
}
