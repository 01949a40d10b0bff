// The /dev/ tools answer only requests addressed to this server by a name it owns. A page on
// another site that rebinds its own name to 127.0.0.1 reaches the server with its own name in
// the Host header, so it can neither read a driver's data nor reset the server.

import { networkInterfaces } from 'node:os';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type DevHostOptions = {
  /** The address the server listens on. */
  readonly listenHost: string;
  /** The machine's interface addresses, read at each request; for a server on every interface. */
  readonly interfaceAddresses?: () => readonly string[];
};

/** The host of a Host header without its port, lower case, IPv6 without brackets; null when malformed. */
export function hostOf(header: string | undefined): string | null {
  if (header === undefined) return null;
  const text = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(text);
  if (bracketed !== null) return bracketed[1] as string;
  const named = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(text);
  return named === null ? null : (named[1] as string);
}

export function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

export function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/** Whether a request with this Host header may use the /dev/ tools. */
export function isOwnHost(header: string | undefined, options: DevHostOptions): boolean {
  const host = hostOf(header);
  if (host === null) return false;
  if (isLoopback(host)) return true;
  const listen = options.listenHost.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (isWildcard(listen)) {
    return (options.interfaceAddresses ?? machineAddresses)().some(
      (address) => address.toLowerCase() === host,
    );
  }
  return host === listen;
}

export function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((entry) => (entry === undefined ? [] : [entry.address]));
}

/** The onRequest hook of the /dev/ scope: 403 before anything is read. */
export function devHostHook(options: DevHostOptions) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    if (isOwnHost(request.headers.host, options)) return undefined;
    return reply
      .code(403)
      .send({ detail: 'Инструменты /dev/ открываются только по адресу этого сервера.' });
  };
}
