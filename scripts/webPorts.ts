// The ports `npm start` and `npm run preview` put the app and its services on, and the service
// addresses a preview built for them must call.

type Environment = Readonly<Record<string, string | undefined>>;

export const webPort = (env: Environment) => env.WEB_PORT || '8081';

export const webAddress = (env: Environment) => `http://localhost:${webPort(env)}`;

/**
 * The app's service addresses on moved ports: `SHOP_INFO_PORT` and `ORDER_CONFIRMATION_PORT` move
 * them unless the addresses are set themselves (the services' own CORS default follows
 * `WEB_PORT` in the same way).
 */
export function appServiceAddresses(env: Environment): Record<string, string> {
  const addresses: Record<string, string> = {};
  const follow = (address: string, port: string | undefined) => {
    if (port && !env[address]) addresses[address] = `http://localhost:${port}`;
  };
  follow('EXPO_PUBLIC_SHOP_INFO_URL', env.SHOP_INFO_PORT);
  follow('EXPO_PUBLIC_ORDER_CONFIRMATION_URL', env.ORDER_CONFIRMATION_PORT);
  return addresses;
}
