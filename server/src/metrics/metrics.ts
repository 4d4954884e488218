import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';

/**
 * The process's numbers in Prometheus form: its own counts and gauges, and one registry per
 * service for the requests per route, all given as one text.
 */
export class Metrics {
  private readonly own = new Registry();
  private readonly perService: Registry[] = [];

  readonly ordersTaken = new Counter({
    name: 'orders_taken_total',
    help: 'Orders stored and acknowledged',
    registers: [this.own],
  });

  readonly ordersRefused = new Counter({
    name: 'orders_refused_total',
    help: 'Orders answered with a refusal, by reason',
    labelNames: ['reason'],
    registers: [this.own],
  });

  readonly mails = new Counter({
    name: 'mails_total',
    help: 'Mail attempts finished, by kind (confirmation, confirmed, declined), recipient and fate',
    labelNames: ['kind', 'recipient', 'fate'],
    registers: [this.own],
  });

  readonly signInRefusals = new Counter({
    name: 'console_sign_in_refusals_total',
    help: 'Console sign-ins refused, by reason',
    labelNames: ['reason'],
    registers: [this.own],
  });

  constructor() {
    collectDefaultMetrics({ register: this.own });
  }

  /**
   * A gauge read when the metrics are asked for. A reading that fails (a database that does not
   * answer) leaves the gauge without a value rather than failing the whole text.
   */
  gauge(name: string, help: string, read: () => number | Promise<number>): void {
    new Gauge({
      name,
      help,
      registers: [this.own],
      async collect() {
        try {
          this.set(await read());
        } catch {
          this.reset();
        }
      },
    });
  }

  /** A gauge of one series per value of `label`, all read at once when the metrics are asked for. */
  gaugeBy(
    name: string,
    help: string,
    label: string,
    read: () => Promise<Record<string, number>>,
  ): void {
    new Gauge({
      name,
      help,
      labelNames: [label],
      registers: [this.own],
      async collect() {
        try {
          const values = await read();
          for (const [value, count] of Object.entries(values)) this.set({ [label]: value }, count);
        } catch {
          this.reset();
        }
      },
    });
  }

  /** A registry of its own for one service's request metrics. */
  serviceRegistry(): Registry {
    const registry = new Registry();
    this.perService.push(registry);
    return registry;
  }

  readonly contentType = this.own.contentType;

  /** Everything, as Prometheus text: the services' series of one metric side by side. */
  async text(): Promise<string> {
    const all = await Promise.all(
      [this.own, ...this.perService].map((registry) => registry.getMetricsAsJSON()),
    );
    return AggregatorRegistry.aggregate(all).metrics();
  }
}
