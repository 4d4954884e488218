import type { FastifyInstance } from 'fastify';
import metricsPlugin from 'fastify-metrics';
import promClient from 'prom-client';

import type { Metrics } from './metrics';

/**
 * Counts and times the requests of one service per route (a histogram, labelled with the
 * service), in a registry of its own so that the services' series sit side by side. Registered
 * before the service's routes, which it learns as they are added.
 */
export async function registerRequestMetrics(
  app: FastifyInstance,
  service: string,
  metrics: Metrics,
): Promise<void> {
  await app.register(metricsPlugin, {
    promClient,
    endpoint: null,
    defaultMetrics: { enabled: false },
    routeMetrics: {
      enabled: { histogram: true, summary: false },
      customLabels: { service },
      overrides: {
        histogram: { registers: [metrics.serviceRegistry()] },
        // Made by the plugin even when off: kept out of every registry.
        summary: { registers: [] },
      },
    },
  });
}
