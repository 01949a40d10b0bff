/**
 * A stand-in for the request worker in Node: the worker's side runs in this thread at the other
 * end of a real MessageChannel, so requests and answers are cloned as between page and worker.
 */
import { MessageChannel } from 'node:worker_threads';
import { answerHttpRequests, type RequestPort } from '../api/workerHttpTransport';

export function workerChannel(): RequestPort {
  const { port1, port2 } = new MessageChannel();
  answerHttpRequests(port2 as unknown as RequestPort);
  for (const port of [port1, port2]) {
    port.start();
    port.unref();
  }
  return port1 as unknown as RequestPort;
}
