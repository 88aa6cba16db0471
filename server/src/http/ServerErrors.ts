import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { envelope } from './Envelope';
import { outcomeOfStatus, sendFailure } from './ErrorHandler';

/**
 * The framework's construction options for the failures it would otherwise answer in its own words: an
 * address that cannot be decoded, and requests the HTTP parser refuses before there is a request at all
 * (headers too large, a line that is not HTTP, a request that took too long). Both answer with our envelope.
 */
export const serverErrorOptions = {
  frameworkErrors(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    void sendFailure(request, reply, 400);
  },
  clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    // The request was never read, so the operation it named is not known.
    const body = JSON.stringify(envelope('Unknown', outcomeOfStatus(status)));
    socket.end(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'X-Content-Type-Options: nosniff',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  },
};
