// Apart from the layer, so that the start-up hands the setting in without loading the layer.

let relayHost: (() => string) | null = null;

/** The start-up hands in the API host, whose stand-in server relays the browser's device traffic. */
export function setCastRelayHost(host: () => string): void {
  relayHost = host;
}

/** The stand-in relay of the local stand-in server. */
export const castRelayUrl = () => {
  if (relayHost === null) throw new Error('cast relay host not handed in');
  return `${relayHost()}/cast-relay`;
};
