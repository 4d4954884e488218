/** `npm run shop -- confirm <order> <HH:MM>` and `decline <order> "<reason>"`, for scripts. */
import { alreadyAnswered, answerOrder, DECLINE_REASONS } from './answers';
import type { Store } from '../store/store';

interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** Resolves with the process's exit code: 0 answered, 1 refused or answered before, 2 misused. */
export async function runAnswerCommand(
  command: 'confirm' | 'decline',
  args: string[],
  store: Pick<Store, 'orders' | 'shops'>,
  output: Output,
  answeredBy: string,
): Promise<number> {
  const [number, words, ...extra] = args;
  // Shape is checked before the store is touched: up to 15 digits with no leading zero, which
  // Number() holds exactly, and just one further argument. A reason typed without quotes spills
  // into extra and counts as misuse.
  if (
    number === undefined ||
    !/^[1-9]\d{0,14}$/.test(number) ||
    words === undefined ||
    extra.length > 0
  ) {
    output.err(
      command === 'confirm'
        ? 'confirm needs an order number and a time such as 18:30'
        : 'decline needs an order number and a reason in quotes',
    );
    return 2;
  }
  const orderId = Number(number);
  // Case and outer spaces are forgiven, but the list's own spelling is passed on because
  // answerProblem compares exactly: "we are closed NOW" becomes "We are closed now". Words that
  // match no listed reason go in as a note instead.
  const listed = DECLINE_REASONS.find(
    (reason) => reason.toLowerCase() === words.trim().toLowerCase(),
  );
  const result = await answerOrder(store, {
    orderId,
    kind: command === 'confirm' ? 'confirmed' : 'declined',
    ...(command === 'confirm' ? { readyAt: words } : listed ? { reason: listed } : { note: words }),
    answeredBy,
  });
  switch (result.outcome) {
    case 'answered':
      output.out(
        `Order #${orderId}: ${result.answer.kind}; the running services send the customer the mail within 2 seconds`,
      );
      return 0;
    case 'already':
      output.err(`Order #${orderId}: ${alreadyAnswered(result.answer)}; nothing was sent`);
      return 1;
    case 'unknown':
      output.err(`There is no order #${orderId}`);
      return 1;
    default:
      // Left here is a refusal, whose problem text already reads as a full sentence.
      output.err(result.problem);
      return 1;
  }
}
