/**
 * The page's alert, confirm, prompt and leave-page dialogs, held open as Android's web view holds
 * them: the page waits until the phone's person answers, and gets that answer. Chromium reports
 * each dialog on the page's DevTools session and waits for `Page.handleJavaScriptDialog`.
 */
import type { CDPSession, Page } from 'playwright-core';

import type { PageDialogAnswer, PageDialogKind, PageDialogs } from '../../simulator/page-dialogs';

interface DialogOpening {
  url: string;
  message: string;
  type: PageDialogKind;
  defaultPrompt?: string;
}

/** Where no phone draws the dialogs, each is cancelled at once, as Android's web view does
 * when it has no window to show one in. */
const NO_PHONE: PageDialogs = { show: async () => ({ accept: false }) };

/** Returns what takes the open dialog off the screen, for a page whose renderer went away. */
export function holdPageDialogs(
  page: Page,
  session: CDPSession,
  dialogs: PageDialogs = NO_PHONE,
): () => void {
  // Playwright dismisses every dialog that no listener of its own takes; the answer goes back on
  // the DevTools session instead.
  page.on('dialog', () => undefined);
  let shown: AbortController | undefined;
  session.on('Page.javascriptDialogOpening', (event: DialogOpening) => {
    shown?.abort();
    const withdrawn = new AbortController();
    shown = withdrawn;
    const request = {
      kind: event.type,
      url: event.url,
      message: event.message,
      defaultText: event.defaultPrompt,
    };
    dialogs
      .show(request, withdrawn.signal)
      .catch((): PageDialogAnswer => ({ accept: false }))
      .then(async (answer) => {
        if (withdrawn.signal.aborted) return;
        await session.send('Page.handleJavaScriptDialog', {
          accept: answer.accept,
          ...(answer.text === undefined ? {} : { promptText: answer.text }),
        });
      })
      .catch(() => undefined);
  });
  const withdraw = () => {
    const open = shown;
    shown = undefined;
    open?.abort();
  };
  // Closed without the person (the page navigated away): off the screen too.
  session.on('Page.javascriptDialogClosed', withdraw);
  return withdraw;
}
