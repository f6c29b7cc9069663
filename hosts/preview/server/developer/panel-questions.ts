import type { DeveloperClientMessage } from '../../protocol/developer';
import type { ResultMessage } from '../../protocol/socket';
import type { PageWatch } from './page-watch';

export type PanelQuestion = Extract<
  DeveloperClientMessage,
  { t: 'inspect' } | { t: 'evaluate' } | { t: 'responseBody' }
>;

/** Answers the developer panel's questions about the site page (a value's members, the
 * prompt, a response's body) with a result, an error one when there is no page to ask. */
export async function answerPanel(
  watch: PageWatch | undefined,
  message: PanelQuestion,
  send: (message: ResultMessage) => void,
): Promise<void> {
  const { id } = message;
  try {
    if (watch === undefined) throw new Error('There is no web view');
    const value =
      message.t === 'inspect'
        ? await watch.inspect(String(message.handle))
        : message.t === 'evaluate'
          ? await watch.evaluate(String(message.expression))
          : await watch.responseBody(Number(message.request));
    send({ t: 'result', id, ok: true, value: value ?? null });
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    send({ t: 'result', id, ok: false, error: text });
  }
}
