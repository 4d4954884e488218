import { isIP } from 'node:net';

/** The hextets of an IPv6 address, all eight, from its written form (valid by `isIP`). */
function hextets(address: string): string[] {
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const words = (part: string | undefined) =>
    (part ?? '')
      .split(':')
      .filter((word) => word !== '')
      .flatMap((word) => {
        if (!word.includes('.')) return [word];
        // An IPv4 tail (::ffff:192.0.2.1) is two hextets.
        const [a = 0, b = 0, c = 0, d = 0] = word.split('.').map(Number);
        return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
      });
  const first = words(head);
  const last = words(tail);
  const zeros = tail === undefined ? [] : Array(8 - first.length - last.length).fill('0');
  return [...first, ...zeros, ...last].map((word) => parseInt(word, 16).toString(16));
}

/**
 * Whom the rate limits count a request against: an IPv4 address as it is, an IPv6 client by its
 * /64, since one subscriber is handed a whole /64 and could otherwise take a fresh quota with
 * every address in it.
 */
export function clientKey(ip: string): string {
  if (isIP(ip) !== 6) return ip;
  const words = hextets(ip);
  const mapped = words.slice(0, 6).join(':') === '0:0:0:0:0:ffff';
  if (mapped) {
    const [high = 0, low = 0] = words.slice(6).map((word) => parseInt(word, 16));
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${words.slice(0, 4).join(':')}::/64`;
}
