/*
 * Pins which addresses share one rate-limit key: IPv4, plain or mapped into IPv6, by the whole
 * address, and other IPv6 by its first four hextets.
 */
import { clientKey } from './clientKey';

describe('the rate limits’ client key', () => {
  // In the third row cb00 splits into 203 and 0, and 7107 into 113 and 7.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002::ffff', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('of %s is %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('counts two addresses of one /64 as one client, and of two /64s as two', () => {
    expect(clientKey('2001:db8:5:6::1')).toBe(clientKey('2001:db8:5:6:ffff::2'));
    expect(clientKey('2001:db8:5:6::1')).not.toBe(clientKey('2001:db8:5:7::1'));
  });
});
