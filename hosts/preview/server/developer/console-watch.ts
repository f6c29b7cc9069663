/**
 * The site page's console as the developer panel shows it, read from Chromium's own console
 * events (not from Playwright's, which keep a handle for every argument): each line formatted as
 * a browser writes it, its place and stack mapped through the page's source maps, groups and
 * tables, objects that open on demand, uncaught errors, a worker's lines, and the panel's prompt.
 * Objects are kept for the newest entries only, and released in the page by group (see
 * KeptObjects). The events wait in a bounded queue: a page that logs faster than they are read
 * has the lines beyond the bound dropped where they come, with a line that says how many.
 */
import type { CDPSession } from 'playwright-core';

import type { DevEntry, ShownProperty } from '../../protocol/developer';
import { consoleParts, consoleTable, partsText, shownValue, valueText } from './console-values';
import {
  type ConsoleCalled,
  type ExceptionDetails,
  LOG_LEVELS,
  type LogEntry,
} from './console-events';
import { type Kept, KeptObjects } from './console-objects';
import { ConsoleQueue } from './console-queue';
import { ConsoleStacks, where } from './console-stacks';
import { ConsoleWorkers, type WorkerLine } from './console-workers';
import { clip } from './page-watch-clip';

const MAX_GROUP_DEPTH = 32;
const PROMPT_TIMEOUT_MS = 10_000;

export class ConsoleWatch {
  private readonly stacks: ConsoleStacks;
  private readonly objects: KeptObjects;
  private readonly defaultContexts = new Set<number>();
  private readonly otherContexts = new Set<number>();
  private groups: number[] = [];
  private nextGroup = 1;
  private readonly waiting: ConsoleQueue;
  private readonly workers: ConsoleWorkers;
  private closed = false;

  constructor(
    private readonly cdp: CDPSession,
    private readonly report: (entry: DevEntry) => void,
    private readonly here: () => string,
  ) {
    this.stacks = new ConsoleStacks(cdp);
    this.objects = new KeptObjects(cdp);
    this.waiting = new ConsoleQueue((count) => {
      if (this.closed) return;
      this.report({ kind: 'dropped', time: Date.now(), page: clip(this.here()), count });
    });
    this.workers = new ConsoleWorkers(cdp, (line) => this.workerLine(line));
  }

  /** Starts listening: the messages the page logged before are reported first. */
  async start(): Promise<void> {
    const { cdp } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean } | undefined;
      (aux?.isDefault === true ? this.defaultContexts : this.otherContexts).add(context.id);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.groups = [];
    });
    cdp.on('Runtime.consoleAPICalled', (event) => this.consoleArrived(event));
    cdp.on('Runtime.exceptionThrown', ({ exceptionDetails }) =>
      this.queue(() => this.thrown(exceptionDetails)),
    );
    // What the browser itself says of the page (a failed resource, a blocked script), as a
    // browser's console lists it beside the page's own lines. A worker's lines come from the
    // worker's console (see `workerLine`).
    cdp.on('Log.entryAdded', ({ entry }) => {
      if (entry.source !== 'worker') this.queue(() => this.browserSaid(entry));
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Log.enable');
    await this.workers.start();
  }

  /** A console call, as it comes: its place in the groups is taken now, in the page's order,
   * whether the line is read or dropped. */
  private consoleArrived(event: ConsoleCalled): void {
    this.objects.given(event.args.filter((arg) => arg.objectId !== undefined).length);
    if (this.otherContexts.has(event.executionContextId)) return;
    const { type } = event;
    if (type === 'endGroup') {
      this.groups.pop();
      return;
    }
    const within = this.groups.length > 0 ? [...this.groups] : undefined;
    let group: { id: number; collapsed: boolean } | undefined;
    if (type === 'startGroup' || type === 'startGroupCollapsed') {
      group = { id: this.nextGroup++, collapsed: type === 'startGroupCollapsed' };
      if (this.groups.length < MAX_GROUP_DEPTH) this.groups.push(group.id);
    }
    this.queue(() => this.consoleCalled(event, within, group));
  }

  private async browserSaid(entry: LogEntry): Promise<void> {
    const frames = entry.stackTrace?.callFrames ?? [];
    const stack = await this.stacks.stack(
      frames.length > 0 || entry.url === undefined
        ? frames
        : [
            {
              functionName: '',
              url: entry.url,
              lineNumber: entry.lineNumber ?? 0,
              columnNumber: 0,
            },
          ],
    );
    if (this.closed) return;
    this.report({
      kind: 'console',
      time: Date.now(),
      page: clip(this.here()),
      level: LOG_LEVELS[entry.level] ?? 'info',
      text: clip(entry.text),
      ...where(stack),
    });
  }

  /** A line of a worker the page started, with its place mapped as the page's are. */
  private workerLine(line: WorkerLine) {
    this.queue(async () => {
      const generated = { url: clip(line.url), line: line.line, column: line.column };
      const original = line.url === '' ? undefined : await this.stacks.mapped(generated);
      if (this.closed) return;
      const at = original === undefined ? generated : { ...original, url: clip(original.url) };
      this.report({
        kind: 'console',
        time: Date.now(),
        page: clip(this.here()),
        level: line.level,
        text: clip(line.text),
        ...(line.url === ''
          ? {}
          : where([{ name: '', at, generated: original === undefined ? undefined : generated }])),
      });
    });
  }

  /** Entries go out in the order the page made them, each once its places are mapped. */
  private queue(work: () => Promise<void>): void {
    this.waiting.push(work);
  }

  private async consoleCalled(
    event: ConsoleCalled,
    within: number[] | undefined,
    group: { id: number; collapsed: boolean } | undefined,
  ): Promise<void> {
    const { type } = event;
    const owner: Kept = new Map();
    const parts = consoleParts(event.args, this.objects.handleFor(owner));
    // As a browser writes a failed assertion; its message, if any, follows.
    if (type === 'assert')
      parts.unshift({ text: parts.length > 0 ? 'Assertion failed: ' : 'Assertion failed' });
    if (type === 'clear') parts.push({ text: 'console.clear() was called' });
    const stack = await this.stacks.stack(event.stackTrace?.callFrames ?? []);
    if (this.closed) return;
    const entry: Extract<DevEntry, { kind: 'console' }> = {
      kind: 'console',
      time: Date.now(),
      page: clip(this.here()),
      level: type,
      text: clip(partsText(parts) || (type === 'startGroup' ? 'console.group' : '')),
      parts,
      ...where(stack),
      within,
    };
    if (type === 'table') {
      const table = consoleTable(event.args);
      if (table !== undefined) entry.table = table;
    }
    if (group !== undefined) entry.group = group;
    this.objects.keep(owner);
    this.report(entry);
  }

  private async thrown(details: ExceptionDetails): Promise<void> {
    const frames = details.stackTrace?.callFrames ?? [];
    const stack = await this.stacks.stack(
      frames.length > 0
        ? frames
        : [
            {
              functionName: '',
              url: details.url ?? '',
              lineNumber: details.lineNumber,
              columnNumber: details.columnNumber,
            },
          ],
    );
    if (this.closed) return;
    const owner: Kept = new Map();
    const exception = details.exception;
    const described = exception === undefined ? details.text : valueText(exception).split('\n')[0];
    const promise = /\(in promise\)/.test(details.text) ? '(in promise) ' : '';
    const value =
      exception?.objectId === undefined
        ? undefined
        : shownValue(exception, this.objects.handleFor(owner)(exception));
    this.objects.keep(owner);
    this.report({
      kind: 'error',
      time: Date.now(),
      page: clip(this.here()),
      text: clip(`${promise}${described}`),
      ...where(stack),
      value,
    });
  }

  /** The members of a kept value; an error when it has been let go. */
  inspect(handle: string): Promise<ShownProperty[]> {
    return this.objects.inspect(handle);
  }

  /** Runs the prompt's expression in the page, as a console's prompt does, and lists the
   * expression and its value (or what it threw). */
  async evaluate(expression: string): Promise<void> {
    this.report({
      kind: 'console',
      time: Date.now(),
      page: clip(this.here()),
      level: 'command',
      text: clip(expression),
    });
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression,
      replMode: true,
      includeCommandLineAPI: true,
      generatePreview: true,
      userGesture: true,
      awaitPromise: true,
      objectGroup: 'console',
      // A runaway expression is stopped rather than left holding the page.
      timeout: PROMPT_TIMEOUT_MS,
    });
    const owner: Kept = new Map();
    const thrown = exceptionDetails !== undefined;
    const value = shownValue(result, this.objects.handleFor(owner)(result));
    if (thrown) value.text = `Uncaught ${value.text.split('\n')[0]}`;
    this.objects.keep(owner);
    this.report({
      kind: 'console',
      time: Date.now(),
      page: clip(this.here()),
      level: thrown ? 'error' : 'result',
      text: clip(value.text),
      parts: [{ value }],
    });
  }

  /** Lets the page's objects go: a closed session's objects are released with it. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.waiting.stop();
    this.objects.forget();
    this.cdp.detach().catch(() => undefined);
  }
}
