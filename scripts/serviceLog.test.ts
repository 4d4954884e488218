/*
 * Runs formatServiceLine over a table of single lines and compares the whole result, so the column
 * padding counts too. Log entries are built by a helper with a fixed time, while the last rows
 * pass raw text, which has to come back unchanged when it is not a JSON object with a numeric
 * level.
 */
import { formatServiceLine } from './serviceLog';

// 2026-12-23 21:05:52 where the tests run, whatever its time zone.
const TIME = new Date(2026, 11, 23, 21, 5, 52).getTime();
/**
 * The entry is spread last, so a row's own level, such as 40, replaces the default 30.
 */
const line = (entry: object) => JSON.stringify({ level: 30, time: TIME, ...entry });

describe("the services' log in npm start", () => {
  it.each<[string, string, string]>([
    [
      'a request, with its answer and time',
      line({
        service: 'shop-info',
        reqId: 'req-1',
        req: { method: 'POST', url: '/Apps/getShopInfo.php', remoteAddress: '127.0.0.1' },
        res: { statusCode: 200 },
        responseTime: 17.1025,
        msg: 'request completed',
      }),
      '21:05:52 shop-info          POST /Apps/getShopInfo.php 200 17 ms',
    ],
    [
      'a message with its own details',
      line({
        service: 'order-confirmation',
        reqId: 'req-1',
        code: 'FST_ERR_VALIDATION',
        status: 400,
        msg: 'order request refused',
      }),
      '21:05:52 order-confirmation order request refused code=FST_ERR_VALIDATION status=400',
    ],
    [
      'a warning, named as one, with its error',
      line({
        level: 40,
        service: 'order-confirmation',
        err: { type: 'Error', message: 'connect ECONNREFUSED', stack: 'at …' },
        msg: 'delivery failed',
      }),
      '21:05:52 order-confirmation WARN delivery failed connect ECONNREFUSED',
    ],
    [
      'an error without a service',
      line({ level: 50, msg: 'database locked' }),
      '21:05:52 services           ERROR database locked',
    ],
    [
      'an address line of the start-up',
      '  Shop information:   http://127.0.0.1:8007',
      '  Shop information:   http://127.0.0.1:8007',
    ],
    ['an empty line', '', ''],
    ['JSON that is not a log entry', '[1,2]', '[1,2]'],
    ['a broken JSON line', '{"level":30,', '{"level":30,'],
  ])('%s', (_, input, output) => {
    // The service column is 18 characters wide, the length of order-confirmation, so shop-info
    // gets nine spaces of padding; 17.1025 ms rounds to 17.
    expect(formatServiceLine(input)).toBe(output);
  });
});
