// API answers go gzip-compressed to a client that asks for it, as they would from a web server
// in front of the fleet's server: a long day's state is hundreds of kilobytes of JSON.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);

/** Below this the compressed answer saves less than its headers cost. */
const minimumBytes = 1024;

/** Whether `Accept-Encoding` takes gzip (or anything) with a weight above zero. */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  return header.split(',').some((part) => {
    const [coding = '', ...parameters] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const weight = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
}

function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const given = current === undefined ? '' : String(current);
  if (/accept-encoding/i.test(given)) return;
  reply.header('vary', given === '' ? 'accept-encoding' : `${given}, accept-encoding`);
}

/** An onSend hook for the API's routes. */
export async function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  varyOnEncoding(reply);
  if (reply.hasHeader('content-encoding')) return payload;
  if (!acceptsGzip(request.headers['accept-encoding'])) return payload;
  const bytes =
    typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
  if (bytes === null || bytes.length < minimumBytes) return payload;
  reply.header('content-encoding', 'gzip');
  reply.removeHeader('content-length');
  return gzipAsync(bytes);
}
