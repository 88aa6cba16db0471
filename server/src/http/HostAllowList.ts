import { isIP } from 'node:net';

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** Names of this machine: a page on another site cannot make a browser send them for its own address. */
export function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || (isIP(name) === 4 && name.startsWith('127.'));
}

/** Whether the service listens on this machine only (a name or address of the loopback interface). */
export function isLoopbackAddress(address: string): boolean {
  return isLoopbackName(address) || /^::ffff:127\./i.test(address);
}

/**
 * The Host names the service answers to: the configured public address (host and port as users reach it)
 * and this machine's loopback names on any port. Anything else is a request meant for another site, as in
 * DNS rebinding, where a foreign page points its own name at this service.
 */
export class HostAllowList {
  private publicHost: { url: string; hostname: string; port: string; protocol: string } | null = null;
  private readonly seen = new Map<string, boolean>();

  constructor(private readonly publicUrl: () => string) {}

  allows(host: string | undefined): boolean {
    if (!host) return false;
    const current = this.current();
    let answer = this.seen.get(host);
    if (answer === undefined) {
      answer = this.judge(host, current);
      // Few distinct hosts reach a service; a flood of made-up ones must not grow the memo without end.
      if (this.seen.size >= 256) this.seen.clear();
      this.seen.set(host, answer);
    }
    return answer;
  }

  private current(): NonNullable<HostAllowList['publicHost']> {
    const url = this.publicUrl();
    if (this.publicHost?.url !== url) {
      const parsed = new URL(url);
      this.publicHost = {
        url,
        hostname: parsed.hostname.toLowerCase(),
        port: parsed.port,
        protocol: parsed.protocol,
      };
      this.seen.clear();
    }
    return this.publicHost;
  }

  private judge(host: string, publicHost: NonNullable<HostAllowList['publicHost']>): boolean {
    if (!HOST_HEADER.test(host)) return false;
    let parsed: URL;
    try {
      parsed = new URL(`${publicHost.protocol}//${host}`);
    } catch {
      return false;
    }
    if (isLoopbackName(parsed.hostname)) return true;
    return parsed.hostname.toLowerCase() === publicHost.hostname && parsed.port === publicHost.port;
  }
}
