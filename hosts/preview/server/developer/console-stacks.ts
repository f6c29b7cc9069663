import type { CDPSession } from 'playwright-core';

import type { SourceLocation, StackFrame } from '../../protocol/developer';
import { loadPageResource } from './page-resource';
import { clip } from './page-watch-clip';
import { MAX_MAPPED_BYTES, SourceMaps } from './source-maps';

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

/** The most stack frames shown. */
const MAX_FRAMES = 20;

/** The places of console lines and errors as a console shows them: each frame mapped to the
 * developer's source where the page's source map says, through the page's own network. */
export class ConsoleStacks {
  private readonly maps: SourceMaps;

  constructor(cdp: CDPSession) {
    this.maps = new SourceMaps((url) => loadPageResource(cdp, url, MAX_MAPPED_BYTES));
  }

  async mapped(generated: SourceLocation): Promise<SourceLocation | undefined> {
    return this.maps.original(generated).catch(() => undefined);
  }

  async stack(frames: readonly CallFrame[]): Promise<StackFrame[]> {
    const shown: StackFrame[] = [];
    for (const frame of frames.filter((f) => f.url !== '').slice(0, MAX_FRAMES)) {
      const generated = {
        url: clip(frame.url),
        line: frame.lineNumber + 1,
        column: frame.columnNumber + 1,
      };
      const original = await this.mapped(generated);
      shown.push(
        original === undefined
          ? { name: clip(frame.functionName), at: generated }
          : {
              name: clip(frame.functionName),
              at: { ...original, url: clip(original.url) },
              generated,
            },
      );
    }
    return shown;
  }
}

export /** An entry's place: the innermost frame's, mapped where a map says. */
function where(stack: StackFrame[]): {
  source?: string;
  location?: SourceLocation;
  stack?: StackFrame[];
} {
  const top = stack[0];
  if (top === undefined) return {};
  return {
    source: `${top.at.url}:${top.at.line}:${top.at.column}`,
    location: top.at,
    stack,
  };
}
