let channel = '0';

/** The installation's distribution channel, "0" when unknown; written once at start-up. */
export function distributionChannel(): string {
  return channel;
}

export function setDistributionChannel(value: string): void {
  channel = value;
}
