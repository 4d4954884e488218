/**
 * A second baseline: Fastify with nothing of the services' own (no logger, CORS, rate limit,
 * validation or hooks), answering every request with the bytes the shop-information service
 * answered, after reading its body as the service does. Run like bareServer.ts, whose environment
 * and start-up line it shares.
 */
import Fastify from 'fastify';

const status = Number(process.env.BARE_STATUS);
const contentType = process.env.BARE_CONTENT_TYPE ?? '';
const body = Buffer.from(process.env.BARE_BODY ?? '', 'base64');

const app = Fastify();
app.removeAllContentTypeParsers();
app.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => done(null, text));
app.all('*', async (_request, reply) => reply.code(status).type(contentType).send(body));

app.listen({ host: '127.0.0.1', port: 0 }).then((url) => {
  process.stdout.write(`Bare server: ${url}\n`);
});
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
