/**
 * A mail sender's thread (see mailThreads.ts): it owns a transport of its own and sends each
 * message it is given, answering once the mail server has taken it or with the error met, so
 * that composing and sending the mails holds up no request.
 */
import { parentPort, workerData } from 'node:worker_threads';

import type Mail from 'nodemailer/lib/mailer';

import { createMailTransport, type TransportSettings } from './transport';
import { failureReply, type ThreadReply } from '../tsWorker';

export interface SendCall {
  id: number;
  message: Mail.Options;
  key: string;
}

if (parentPort === null) throw new Error('mailThread.ts runs as a worker thread only');
const port = parentPort;
const transport = createMailTransport(workerData as TransportSettings);

port.on('message', ({ id, message, key }: SendCall) => {
  transport.send(message, key).then(
    () => port.postMessage({ id, result: null } satisfies ThreadReply<null>),
    (error: unknown) => port.postMessage(failureReply(id, error)),
  );
});
