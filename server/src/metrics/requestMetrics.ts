import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';

import type { Metrics } from './metrics';
import { TalliedHistogram } from './talliedHistogram';
import { appendRouteHook } from '../plugins/routeHooks';

/** Not counted: the HEAD Fastify adds beside each GET, CORS' preflights. */
const UNCOUNTED = new Set<string>(['HEAD', 'OPTIONS', 'TRACE', 'CONNECT']);

type Observe = (seconds: number) => void;

/**
 * Counts and times the requests of one service per route (a histogram, labelled with the
 * service), in a registry of its own so that the services' series sit side by side. Registered
 * before the service's routes: each route gets a hook of its own, which knows the route's pattern
 * and keeps its series per method and status, so that a request costs one observation.
 */
export function registerRequestMetrics(
  app: FastifyInstance,
  service: string,
  metrics: Metrics,
): void {
  const histogram = new TalliedHistogram({
    name: 'http_request_duration_seconds',
    help: 'request duration in seconds',
    labelNames: ['method', 'route', 'status_code', 'service'],
    registers: [metrics.serviceRegistry()],
  });
  app.addHook('onRoute', (route) => {
    const methods = ([] as HTTPMethods[]).concat(route.method);
    if (methods.every((method) => UNCOUNTED.has(method))) return;
    const series = new Map<string, Map<number, Observe>>();
    const observerOf = (method: string, status: number) => {
      let byStatus = series.get(method);
      if (byStatus === undefined) series.set(method, (byStatus = new Map()));
      let observe = byStatus.get(status);
      if (observe === undefined) {
        const labels = { method, route: route.url, status_code: status, service };
        observe = histogram.series(labels);
        byStatus.set(status, observe);
      }
      return observe;
    };
    appendRouteHook(route, 'onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
      if (!UNCOUNTED.has(request.method))
        observerOf(request.method, reply.statusCode)(reply.elapsedTime / 1000);
      done();
    });
  });
}
