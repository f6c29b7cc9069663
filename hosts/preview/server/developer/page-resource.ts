/**
 * A file loaded as the page's DevTools loads a script's source map: through the page's own
 * network (its host-name rules and the keys it trusts), outside the page's own requests, so that
 * nothing shows in the page's network list and no page script sees it.
 */
import type { CDPSession } from 'playwright-core';

const CHUNK = 1024 * 1024;

export async function loadPageResource(
  cdp: CDPSession,
  url: string,
  maxBytes: number,
): Promise<{ text: string; header?: string } | undefined> {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const { resource } = await cdp.send('Network.loadNetworkResource', {
    frameId: frameTree.frame.id,
    url,
    options: { disableCache: false, includeCredentials: false },
  });
  const { stream } = resource;
  try {
    const status = resource.httpStatusCode ?? 0;
    if (!resource.success || stream === undefined || status < 200 || status >= 300) {
      return undefined;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for (;;) {
      const read = await cdp.send('IO.read', { handle: stream, size: CHUNK });
      const chunk = Buffer.from(read.data, read.base64Encoded === true ? 'base64' : 'utf8');
      size += chunk.length;
      if (size > maxBytes) return undefined;
      chunks.push(chunk);
      if (read.eof) break;
    }
    const headers = Object.entries(resource.headers ?? {});
    const header = headers.find(([name]) => /^(x-)?sourcemap$/i.test(name))?.[1];
    return { text: Buffer.concat(chunks).toString('utf8'), header: header as string | undefined };
  } finally {
    if (stream !== undefined) await cdp.send('IO.close', { handle: stream }).catch(() => undefined);
  }
}
