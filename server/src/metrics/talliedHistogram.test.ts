/*
 * Feeds the same observations to prom-client's histogram and to the tallied one, each in its own
 * registry, and requires identical text, both directly and after aggregation.
 */
import { AggregatorRegistry, Histogram, Registry } from 'prom-client';

import { TalliedHistogram } from './talliedHistogram';

/**
 * No buckets are given, so the reference uses prom-client's defaults, which the tallied histogram
 * must match.
 */
const CONFIGURATION = { name: 'took_seconds', help: 'How long it took', labelNames: ['route'] };

describe('a tallied histogram', () => {
  it.each([
    ['none', []],
    ['on the bounds and between them', [0.005, 0.0051, 0.01, 1, 2.4, 10]],
    ['beyond the last bound and at none', [0, 10.5, 600]],
  ])(
    'gives the text prom-client’s own histogram gives for the same observations: %s',
    async (_, values) => {
      const [own, tallied] = [new Registry(), new Registry()];
      const reference = new Histogram({ ...CONFIGURATION, registers: [own] });
      const histogram = new TalliedHistogram({ ...CONFIGURATION, registers: [tallied] });
      const [a, b] = [histogram.series({ route: '/a' }), histogram.series({ route: '/b' })];
      for (const value of values) {
        reference.observe({ route: '/a' }, value);
        a(value);
        // Doubled so that the two series differ and a mix-up between them would show. It also hits
        // other bounds: 0.005 becomes 0.01, and 10 becomes 20, counted under +Inf alone.
        reference.observe({ route: '/b' }, value * 2);
        b(value * 2);
      }
      if (values.length === 0) {
        // prom-client makes a series at its first observation; these are made when asked for.
        reference.zero({ route: '/a' });
        reference.zero({ route: '/b' });
      }

      // Compares whole texts, so the order of series and labels counts too.
      expect(await tallied.metrics()).toBe(await own.metrics());
      // As the services' text is made: the registries' readings put together.
      const together = async (registry: Registry) =>
        AggregatorRegistry.aggregate([await registry.getMetricsAsJSON()]).metrics();
      expect(await together(tallied)).toBe(await together(own));
    },
  );
});
