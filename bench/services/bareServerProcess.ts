import path from 'node:path';

import { startLoggedProcess } from './childProcess';

/** An HTTP answer as it went over the wire: what the bare server repeats. */
export interface CapturedAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

export interface BareServer {
  url: string;
  stop(): Promise<void>;
}

const PROGRAM = path.join(__dirname, 'bareServer.ts');

export async function startBareServer(
  answer: CapturedAnswer,
  logFile: string,
): Promise<BareServer> {
  const started = await startLoggedProcess(
    PROGRAM,
    {
      BARE_STATUS: String(answer.status),
      BARE_CONTENT_TYPE: answer.contentType,
      BARE_BODY: answer.body.toString('base64'),
    },
    logFile,
    /Bare server:\s+\S+/,
  );
  const url = /Bare server:\s+(\S+)/.exec(started.output())?.[1] ?? '';
  return { url, stop: started.stop };
}
