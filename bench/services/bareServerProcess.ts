import path from 'node:path';

import { startTsxProcess } from '../../server/test/tsxProcess';

/** An HTTP answer as it went over the wire: what the bare server repeats. */
export interface CapturedAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

interface BareServer {
  url: string;
  stop(): Promise<void>;
}

/** The bare servers, by what answers: node:http alone, or Fastify with nothing of the services'. */
const PROGRAMS = {
  'node:http': path.join(__dirname, 'bareServer.ts'),
  fastify: path.join(__dirname, 'bareFastifyServer.ts'),
};
const LISTENING = /Bare server:\s+(\S+)/;

export async function startBareServer(
  answer: CapturedAnswer,
  logFile: string,
  kind: keyof typeof PROGRAMS = 'node:http',
): Promise<BareServer> {
  const started = await startTsxProcess(PROGRAMS[kind], {
    env: {
      BARE_STATUS: String(answer.status),
      BARE_CONTENT_TYPE: answer.contentType,
      BARE_BODY: answer.body.toString('base64'),
    },
    ready: (output) => LISTENING.test(output),
    logFile,
  });
  const url = LISTENING.exec(started.output())?.[1] ?? '';
  return { url, stop: started.stop };
}
