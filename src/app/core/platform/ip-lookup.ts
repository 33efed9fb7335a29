/** The device's public IP address, from a lookup service answering JSON {"ip"}. */
export abstract class IpLookup {
  abstract lookup(url: string, timeout: number): Promise<string>;
}
