/** The console's prompt: an expression run in the site page, its value listed as a line. */
import { useRef, useState } from 'react';

import type { Connection } from '../../connection';

export function ConsolePrompt({ connection }: { connection: Connection }) {
  const [text, setText] = useState('');
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Refs, because changing them needs no render of its own; setting the text redraws the prompt.
  // Repeated expressions are kept as separate entries.
  const history = useRef<string[]>([]);
  // How many steps back from the newest entry the prompt stands, from 0 (the empty prompt) to the
  // length of the history.
  const back = useRef(0);
  const run = () => {
    const expression = text.trim();
    if (expression === '') return;
    history.current.push(expression);
    back.current = 0;
    setText('');
    setFailure(undefined);
    // The returned value is not used here; only a failed request is shown, under the prompt, until
    // the next run clears it.
    connection
      .request((id) => ({ t: 'evaluate', id, expression }))
      .catch((error: unknown) =>
        setFailure(error instanceof Error ? error.message : String(error)),
      );
  };
  return (
    <form
      className="pv-dev-prompt"
      onSubmit={(event) => {
        // Without this the browser would submit the form and reload the page, losing the socket
        // and the phone's state.
        event.preventDefault();
        run();
      }}
    >
      <span aria-hidden="true">›</span>
      <input
        data-testid="dev-prompt"
        aria-label="Run in the page"
        placeholder="Run in the page"
        spellCheck={false}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // The earlier expressions, as a console's prompt recalls them.
          const list = history.current;
          // After running a and then b, Up gives b (index 2 - 1), Up again gives a (index 2 - 2),
          // and a third Up leaves the text alone.
          if (event.key === 'ArrowUp' && back.current < list.length) back.current += 1;
          else if (event.key === 'ArrowDown' && back.current > 0) back.current -= 1;
          else return;
          // Keeps the arrow key from also moving the caret within the field.
          event.preventDefault();
          setText(back.current === 0 ? '' : list[list.length - back.current]);
        }}
      />
      {failure !== undefined && (
        <p className="pv-dev-prompt-failure" role="alert">
          {failure}
        </p>
      )}
    </form>
  );
}
