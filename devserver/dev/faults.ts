// Fault injection for demos and tests: the next N API requests matching a path answer a
// given status, hang, or lose their connection, or the whole API goes offline for a while.
// Only API paths are affected; the app's files and /dev/ keep working.

import type { FastifyReply, FastifyRequest } from 'fastify';

export type FaultAction =
  | { readonly kind: 'status'; readonly status: number; readonly detail: string | null }
  /** No answer; after `ms` (or when faults are cleared) the connection is dropped. */
  | { readonly kind: 'hang'; readonly ms: number | null }
  /** The connection is dropped before the request is handled. */
  | { readonly kind: 'drop' }
  /** The request is handled, then the connection is dropped instead of answering. */
  | { readonly kind: 'drop_after' };

export type FaultRule = {
  /** An exact path, or a prefix ending in "*". */
  readonly path: string;
  /** A method to match, or null for any. */
  readonly method: string | null;
  readonly count: number;
  readonly action: FaultAction;
};

type ActiveFault = FaultRule & { readonly id: number; remaining: number };

const apiPath = /^\/(auth|driver|download)(\/|$)/;

/**
 * Faults that a browser would hide on a reused connection by sending the request again: a lost
 * connection, and a 408, which servers send as they close an idle connection.
 */
function losesConnection(action: FaultAction): boolean {
  return action.kind !== 'status' || action.status === 408;
}

export class FaultInjector {
  /**
   * `closeIdleConnections` ends the kept-alive connections that carry no request: a browser
   * silently sends a request again when a connection it reused drops before the answer, so a
   * fault that drops one must meet a request on a fresh connection to fail as on the road.
   */
  constructor(private readonly closeIdleConnections: () => void = () => undefined) {}

  private faults: ActiveFault[] = [];
  private nextId = 1;
  private offlineUntil = 0;
  private readonly hanging = new Set<() => void>();
  private readonly dropAfter = new WeakSet<FastifyRequest>();

  add(rule: FaultRule): number {
    const id = this.nextId++;
    this.faults.push({ ...rule, id, remaining: rule.count });
    if (losesConnection(rule.action)) this.closeIdleConnections();
    return id;
  }

  /** Takes the API offline for some seconds; 0 brings it back. */
  setOffline(seconds: number): void {
    this.offlineUntil = seconds > 0 ? Date.now() + seconds * 1000 : 0;
    if (seconds > 0) this.closeIdleConnections();
  }

  /** While a connection may be dropped, no connection is kept for another request. */
  private isDroppingConnections(): boolean {
    return Date.now() < this.offlineUntil || this.faults.some((f) => losesConnection(f.action));
  }

  /** Removes every fault, ends the offline time and drops the hanging connections. */
  clear(): void {
    this.faults = [];
    this.offlineUntil = 0;
    for (const release of [...this.hanging]) release();
  }

  snapshot() {
    const offlineMs = Math.max(0, this.offlineUntil - Date.now());
    return {
      offline_seconds_left: Math.ceil(offlineMs / 1000),
      hanging: this.hanging.size,
      faults: this.faults.map(({ id, path, method, remaining, action }) => ({
        id,
        path,
        method,
        remaining,
        action,
      })),
    };
  }

  /** The onRequest hook. */
  readonly onRequest = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    if (this.isDroppingConnections()) reply.header('connection', 'close');
    const path = request.url.split('?')[0] ?? '';
    if (!apiPath.test(path)) return undefined;
    if (Date.now() < this.offlineUntil) return drop(request, reply);
    const fault = this.take(request.method, path);
    if (fault === null) return undefined;
    switch (fault.kind) {
      case 'status':
        reply.code(fault.status);
        if (fault.detail === null)
          return reply.type('text/plain; charset=utf-8').send('Injected fault');
        return reply.send({ detail: fault.detail });
      case 'drop':
        return drop(request, reply);
      case 'drop_after':
        this.dropAfter.add(request);
        return undefined;
      case 'hang':
        reply.hijack();
        await new Promise<void>((resolve) => {
          const timer = fault.ms === null ? null : setTimeout(release, fault.ms);
          const hanging = this.hanging;
          function release(): void {
            if (timer !== null) clearTimeout(timer);
            hanging.delete(release);
            resolve();
          }
          hanging.add(release);
        });
        request.raw.socket?.destroy();
        return reply;
    }
  };

  /** The onSend hook: a request marked drop_after loses its connection instead of its answer. */
  readonly onSend = async (
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
  ): Promise<unknown> => {
    if (this.dropAfter.has(request)) {
      this.dropAfter.delete(request);
      reply.raw.socket?.destroy();
    }
    return payload;
  };

  private take(method: string, path: string): FaultAction | null {
    const fault = this.faults.find(
      (candidate) =>
        (candidate.method === null || candidate.method.toUpperCase() === method) &&
        matchesPath(candidate.path, path),
    );
    if (fault === undefined) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    return fault.action;
  }
}

function matchesPath(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

function drop(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket?.destroy();
  return reply;
}
