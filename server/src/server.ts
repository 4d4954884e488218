/**
 * `npm run services`: both services in one process, on the ports and host of the settings. This
 * file only reads the settings, starts, prints where things are, and shuts down on a signal.
 */
import { startServices } from './services';
import { loadSettings, SettingsError, StartupError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`${error.message}\nSee the settings in docs/services.md.\n`);
    process.exit(2);
  }

  const services = await startServices(settings);
  process.stdout.write(
    [
      '',
      `  Shop information:   ${services.shopInfoUrl}`,
      `  Order confirmation: ${services.orderConfirmationUrl}`,
      `  Shop console:       ${services.consoleUrl}`,
      ...(services.webUrl === undefined ? [] : [`  Web app:            ${services.webUrl}`]),
      ...(services.metricsUrl === undefined
        ? []
        : [`  Metrics:            ${services.metricsUrl}`]),
      `  Database:           ${services.store.description}`,
      `  Confirmation mails: ${services.mail}`,
      '',
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    process.stderr.write(`Stopping the services (${signal})…\n`);
    // A stuck shutdown must not keep the port: give up a little after the mail's grace period.
    setTimeout(() => process.exit(1), settings.SHUTDOWN_GRACE_MS + 3_000).unref();
    services.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const { code, message } = error as { code?: string; message?: string };
  process.stderr.write(
    error instanceof StartupError
      ? `Cannot start the services: ${message}. Check ${error.setting}.\n`
      : code === 'EADDRINUSE'
        ? `Cannot start the services: ${message}. Another copy may be running; stop it or set SHOP_INFO_PORT / ORDER_CONFIRMATION_PORT / CONSOLE_PORT.\n`
        : // A system error (an address that cannot be listened on, a DATA_DIR that cannot be made) is
          // the settings' fault: one line. Anything else is ours: the whole trace.
          typeof code === 'string'
          ? `Cannot start the services: ${message}. Check HOST and DATA_DIR.\n`
          : `Cannot start the services: ${String((error as Error)?.stack ?? error)}\n`,
  );
  process.exit(1);
});
