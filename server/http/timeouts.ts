import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './envelope';

export interface RequestTimeouts {
  /** All headers of a request must arrive within this (slow-header clients hold sockets). */
  headersMs: number;
  /** Any request but an upload must have arrived whole within this. */
  requestMs: number;
  /** An upload may take as long as it needs, but not go this long without a byte. */
  uploadIdleMs: number;
}

export const DEFAULT_TIMEOUTS: RequestTimeouts = {
  headersMs: 20_000,
  requestMs: 30_000,
  uploadIdleMs: 60_000,
};

const seconds = (ms: number) => {
  const s = Math.round(ms / 1000);
  return `${s} second${s === 1 ? '' : 's'}`;
};

/** Uploads of stored files: their size limits run to gigabytes, so no fixed time fits them. */
export const isUpload = (req: IncomingMessage) =>
  req.method === 'PUT' && (req.url ?? '').startsWith('/upload/');

function cut(req: IncomingMessage, res: ServerResponse, error: string) {
  // The body's reader sees it fail, so an upload removes its part file; as a known failure, it is
  // not logged as a fault.
  const drop = () => req.destroy(new HttpError(408, error));
  if (res.headersSent) return drop();
  const body = JSON.stringify({ ok: false, error });
  res.writeHead(408, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  res.end(body, drop);
  // The handler still answers once its body fails; this answer went first, so that one goes nowhere.
  res.writeHead = (() => res) as typeof res.writeHead;
  res.write = (() => true) as typeof res.write;
  res.end = (() => res) as typeof res.end;
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Limits how long one request may take to arrive. Node's own whole-request limit cannot tell an
 * upload from a login, so it is off, and this takes its place per request; answers to the
 * request are not limited.
 */
export function limitArrival(req: IncomingMessage, res: ServerResponse, timeouts: RequestTimeouts) {
  const socket = req.socket;
  if (isUpload(req)) {
    const stalled = () =>
      cut(req, res, `The upload stopped: nothing arrived for ${seconds(timeouts.uploadIdleMs)}. Try again.`);
    // On the request, not the socket: with a listener there, Node leaves the socket to us.
    req.setTimeout(timeouts.uploadIdleMs, stalled);
    const done = () => req.removeListener('timeout', stalled);
    req.once('end', () => {
      done();
      // The body is in; storing it may take its time. Once answered, Node keeps its own limit
      // for a kept-alive connection.
      if (!res.writableFinished) socket.setTimeout(0);
    });
    res.once('close', done);
    return;
  }
  // Without a length or a chunked body the request ended with its headers, which Node times itself.
  if (req.complete || !hasBody(req)) return;
  const timer = setTimeout(() => {
    if (!req.complete)
      cut(req, res, `The request did not arrive whole within ${seconds(timeouts.requestMs)}`);
  }, timeouts.requestMs);
  timer.unref();
  const done = () => clearTimeout(timer);
  req.once('end', done);
  res.once('close', done);
}
