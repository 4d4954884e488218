import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { Logger } from 'pino';

/**
 * One log line per request, written when it is answered: who asked for what, the status and the
 * time taken. Fastify's own pair of lines ("incoming request", then "request completed") cost
 * twice the logging for nothing the answered line leaves out. A request that failed is logged
 * through the request's own logger, with its error and the redaction net.
 */
export class AccessLog extends LogController {
  constructor(private readonly lines: Logger) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      reqId: request.id,
      req: requestLine(request),
      res: { statusCode: reply.statusCode },
      responseTime: reply.elapsedTime,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else this.lines.info(line, 'request completed');
  }
}

/**
 * Who asked for what: the client's address as TRUST_PROXY reads it, and the path without its
 * query, which may carry an address.
 */
function requestLine(request: FastifyRequest) {
  const query = request.url.indexOf('?');
  return {
    method: request.method,
    url: query === -1 ? request.url : request.url.slice(0, query),
    host: request.host,
    remoteAddress: request.ip,
  };
}
