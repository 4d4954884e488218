/** A request whose body and answer are plain text. */
export interface TextRequest {
  method: 'POST' | 'PUT';
  url: string;
  /** Sent in this order. */
  headers: [name: string, value: string][];
  body: string;
  timeoutMs: number;
}

export interface TextResponse {
  status: number;
  text: string;
}

/**
 * About a megabyte (bytes as declared, characters as read). A shop's details or an acknowledgement
 * are a few kilobytes; a broken or hostile server must not make the app hold megabytes of text.
 */
export const ANSWER_LIMIT = 1_000_000;

export class AnswerTooLargeError extends Error {
  constructor() {
    super('The answer is too large');
    this.name = 'AnswerTooLargeError';
  }
}

export class RequestTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`The request timed out after ${timeoutMs / 1000} seconds`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Sends a request and reads the whole answer as text, whatever its status. fetch has no timeout of
 * its own and a dead connection can hang for minutes, so the whole exchange is bounded here.
 */
export async function sendText(request: TextRequest): Promise<TextResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeoutError(request.timeoutMs));
    }, request.timeoutMs);
  });
  const exchange = (async () => {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    // A declared size is refused before anything is read; an undeclared one once it is read.
    if (Number(response.headers.get('Content-Length')) > ANSWER_LIMIT) {
      throw new AnswerTooLargeError();
    }
    const text = await response.text();
    if (text.length > ANSWER_LIMIT) throw new AnswerTooLargeError();
    return { status: response.status, text };
  })();
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
    // Whatever ended the exchange, the connection and any unread answer are let go.
    controller.abort();
    exchange.catch(() => undefined);
  }
}
