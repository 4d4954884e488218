import {
  Histogram,
  type HistogramConfiguration,
  type LabelValues,
  type MetricObjectWithValues,
  type MetricType,
  type MetricValueWithName,
} from 'prom-client';

/** prom-client's default buckets, in seconds. */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** One series: how many observations fell in each bucket (not yet added up), their sum and count. */
class Tally<L extends string> {
  readonly inBucket = new Float64Array(BUCKETS.length);
  sum = 0;
  count = 0;

  constructor(readonly labels: LabelValues<L>) {}

  observe(value: number): void {
    let bucket = 0;
    while (bucket < BUCKETS.length && value > (BUCKETS[bucket] ?? Infinity)) bucket += 1;
    if (bucket < BUCKETS.length) this.inBucket[bucket] = (this.inBucket[bucket] ?? 0) + 1;
    this.sum += value;
    this.count += 1;
  }
}

/**
 * A prom-client histogram observed through series made once for their labels: prom-client's own
 * observe checks and joins every label into a key on each call, which cost a busy service more
 * than the rest of its metrics together. Read and written out as any histogram of the registry;
 * observed only through `series`.
 */
export class TalliedHistogram<L extends string> extends Histogram<L> {
  private readonly tallies: Tally<L>[] = [];
  private readonly about: { name: string; help: string };

  constructor(configuration: Omit<HistogramConfiguration<L>, 'buckets' | 'collect'>) {
    super({ ...configuration, buckets: BUCKETS });
    this.about = { name: configuration.name, help: configuration.help };
  }

  /** Observes the series of these labels; each call makes a series of its own. */
  series(labels: LabelValues<L>): (value: number) => void {
    const tally = new Tally(labels);
    this.tallies.push(tally);
    return (value) => tally.observe(value);
  }

  override async get(): Promise<MetricObjectWithValues<MetricValueWithName<L>>> {
    const { name, help } = this.about;
    const values = this.tallies.flatMap(({ labels, inBucket, sum, count }) => {
      let upTo = 0;
      const buckets = BUCKETS.map((le, index) => {
        upTo += inBucket[index] ?? 0;
        return { labels: { le, ...labels }, value: upTo, metricName: `${name}_bucket` };
      });
      return [
        ...buckets,
        { labels: { le: '+Inf', ...labels }, value: count, metricName: `${name}_bucket` },
        { labels, value: sum, metricName: `${name}_sum` },
        { labels, value: count, metricName: `${name}_count` },
      ];
    });
    return {
      name,
      help,
      // prom-client's types give a numeric enum; at run time, and in its own metrics, a string.
      type: 'histogram' as unknown as MetricType,
      aggregator: 'sum',
      collect: () => undefined,
      values: values as MetricValueWithName<L>[],
    };
  }

  /** What the registry's own text is made from, the same as `get`. */
  getForPromString(): Promise<MetricObjectWithValues<MetricValueWithName<L>>> {
    return this.get();
  }
}
