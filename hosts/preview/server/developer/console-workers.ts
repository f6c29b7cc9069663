/**
 * The console of the workers a page starts, which the page's own session does not hear: read
 * through the same session, attached to each worker as it starts (its lines from before the
 * attach are given again when its console is turned on). A worker's values are read as text;
 * what the worker's console keeps of them is let go, for every session, every so many lines.
 */
import type { CDPSession } from 'playwright-core';

import type { ConsoleCalled } from './console-events';
import { consoleParts, partsText } from './console-values';

export interface WorkerLine {
  level: string;
  text: string;
  url: string;
  line: number;
  column: number;
}

/** A worker's console lines after which what its console keeps is let go. */
export const WORKER_DISCARD_AFTER = 200;

interface Attached {
  sessionId: string;
  targetInfo: { type: string };
}

export class ConsoleWorkers {
  private readonly lines = new Map<string, number>();
  private nextMessage = 1;

  constructor(
    private readonly cdp: CDPSession,
    private readonly heard: (line: WorkerLine) => void,
  ) {}

  async start(): Promise<void> {
    const { cdp } = this;
    cdp.on('Target.attachedToTarget', (event: Attached) => {
      if (event.targetInfo.type !== 'worker') return;
      this.lines.set(event.sessionId, 0);
      this.tell(event.sessionId, 'Runtime.enable');
    });
    cdp.on('Target.detachedFromTarget', ({ sessionId }: { sessionId?: string }) => {
      if (sessionId !== undefined) this.lines.delete(sessionId);
    });
    cdp.on(
      'Target.receivedMessageFromTarget',
      ({ sessionId, message }: { sessionId: string; message: string }) => {
        if (!this.lines.has(sessionId) || !message.includes('"Runtime.consoleAPICalled"')) return;
        this.consoleCalled(sessionId, JSON.parse(message) as { params?: ConsoleCalled });
      },
    );
    // Not flattened: the worker's messages come through this session, as events of it.
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  }

  private consoleCalled(sessionId: string, message: { params?: ConsoleCalled }): void {
    const event = message.params;
    if (event === undefined) return;
    const count = (this.lines.get(sessionId) ?? 0) + 1;
    this.lines.set(sessionId, count % WORKER_DISCARD_AFTER);
    if (count >= WORKER_DISCARD_AFTER) this.tell(sessionId, 'Runtime.discardConsoleEntries');
    const top = event.stackTrace?.callFrames[0];
    this.heard({
      level: event.type,
      text: partsText(consoleParts(event.args ?? [], () => undefined)),
      url: top?.url ?? '',
      line: (top?.lineNumber ?? 0) + 1,
      column: (top?.columnNumber ?? 0) + 1,
    });
  }

  private tell(sessionId: string, method: string): void {
    const message = JSON.stringify({ id: this.nextMessage++, method });
    this.cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => undefined);
  }
}
