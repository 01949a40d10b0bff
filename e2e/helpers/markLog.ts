// The queued marks as they reach the server, seen from the phone: every POST of a mark that
// got a successful answer, in the order the answers came. Repeats (a mark sent again because
// an answer was lost or two sendings overlapped) are kept, so a test can tell "sent twice,
// stored once" from "stored twice".

import type { BrowserContext, Page, Response } from 'playwright-core';

export type MarkKind = 'stage' | 'pause_start' | 'pause_finish' | 'pause_base';

export type DeliveredMark = {
  readonly kind: MarkKind;
  /** The mark's client id: `client_event_id` of a stage, `client_id` of a pause. */
  readonly clientId: string;
  /** The stage name, or the pause reason of a start; empty otherwise. */
  readonly label: string;
};

const stagePath = /^\/driver\/trips\/\d+\/events$/;
const pauseStartPath = /^\/driver\/pauses$/;
const pauseMarkPath = /^\/driver\/pauses\/([^/]+)\/(finish|base)$/;

export class MarkLog {
  private readonly delivered: DeliveredMark[] = [];

  /** Watches one page, or every tab of a browser context. */
  constructor(source: Page | BrowserContext) {
    const onResponse = (response: Response) => this.onResponse(response);
    if ('context' in source) source.on('response', onResponse);
    else source.on('response', onResponse);
  }

  /** Every successful post, repeats included. */
  all(): readonly DeliveredMark[] {
    return [...this.delivered];
  }

  /** The first successful post of each mark, in the order they got through. */
  firstDeliveries(): readonly DeliveredMark[] {
    const seen = new Set<string>();
    return this.delivered.filter((mark) => {
      const key = `${mark.kind}:${mark.clientId}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  private onResponse(response: Response): void {
    const request = response.request();
    if (request.method() !== 'POST' || !response.ok()) return;
    const path = new URL(request.url()).pathname;
    const body = (): Record<string, unknown> =>
      (request.postDataJSON() ?? {}) as Record<string, unknown>;
    if (stagePath.test(path)) {
      const { client_event_id, event_type } = body();
      this.delivered.push({
        kind: 'stage',
        clientId: String(client_event_id),
        label: String(event_type),
      });
    } else if (pauseStartPath.test(path)) {
      const { client_id, reason } = body();
      this.delivered.push({
        kind: 'pause_start',
        clientId: String(client_id),
        label: String(reason),
      });
    } else {
      const match = pauseMarkPath.exec(path);
      if (match === null) return;
      const kind = match[2] === 'base' ? 'pause_base' : 'pause_finish';
      this.delivered.push({ kind, clientId: decodeURIComponent(match[1] ?? ''), label: '' });
    }
  }
}
