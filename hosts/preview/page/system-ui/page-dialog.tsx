/**
 * The site page's alert, confirm, prompt and leave-page dialog as the phone's web view draws it:
 * an alert dialog titled by the page's origin, its message, a prompt's text field, and its
 * buttons (the negative one left of the positive one). A tap outside cancels it, as on the phone.
 */
import { useEffect, useRef, useState } from 'react';

import type { PageDialogSpec } from '../../../simulator';
import type { PhoneSystem } from '../phone/phone';

export function PageDialogView({
  system,
  dialog,
}: {
  system: PhoneSystem;
  dialog: { key: number; spec: PageDialogSpec };
}) {
  const { key, spec } = dialog;
  const [text, setText] = useState(spec.field ?? '');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    setText(spec.field ?? '');
    field.current?.focus();
    field.current?.select();
  }, [key, spec.field]);
  const accept = () =>
    system.answerPageDialog(key, true, spec.field === undefined ? undefined : text);
  return (
    <div
      className="pv-scrim"
      data-testid="page-dialog-scrim"
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) system.cancelPageDialog(key);
      }}
    >
      <div
        className="pv-page-dialog"
        role="alertdialog"
        data-testid="page-dialog"
        data-kind={spec.kind}
      >
        <h3 data-testid="page-dialog-title">{spec.title}</h3>
        <p data-testid="page-dialog-message">{spec.message}</p>
        {spec.field !== undefined && (
          <input
            ref={field}
            data-testid="page-dialog-field"
            aria-label={spec.message}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') accept();
            }}
          />
        )}
        <div className="pv-page-dialog-buttons">
          {spec.negative !== undefined && (
            <button
              type="button"
              data-testid="page-dialog-negative"
              onClick={() => system.answerPageDialog(key, false)}
            >
              {spec.negative}
            </button>
          )}
          <button type="button" data-testid="page-dialog-positive" onClick={accept}>
            {spec.positive}
          </button>
        </div>
      </div>
    </div>
  );
}
