/**
 * The preview's Chromium killed under it: the terminal gets one line that says so, the preview
 * page shows the same, and the preview stops (its server answers no more), with nothing of the
 * browser's own errors after that line.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';

import { openPreview, type OpenedPreview, until } from './e2e-support';

let opened: OpenedPreview | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** The preview's Chromium's process id, as that browser gives it. */
async function chromiumPid(ofPreview: OpenedPreview): Promise<number> {
  const page = await until('the site page', () => ofPreview.preview.sitePage());
  const session = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  return processInfo.find((each) => each.type === 'browser')!.id;
}

/** What a GET of the address meets: its status, or the error's code. */
function outcomeOf(url: string): Promise<string> {
  return new Promise((resolve) => {
    const req = request(url, (res) => {
      res.resume();
      resolve(String(res.statusCode));
    });
    req.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end();
  });
}

describe("the preview's Chromium ended under it", () => {
  it('is said in one line on the terminal and on the page, and the preview stops', async () => {
    const said: string[] = [];
    const stopped: string[] = [];
    opened = await openPreview({
      say: (line) => said.push(line),
      stopped: (why) => stopped.push(why),
    });
    const { viewer, preview } = opened;
    // The page's socket, from a reload on: the app relaunches in it on the same phone.
    let socketClosed = false;
    viewer.on('websocket', (socket) => socket.on('close', () => (socketClosed = true)));
    await viewer.reload();
    await viewer.locator('[data-testid="allow-notifications"]').click({ timeout: 30000 });
    await viewer.locator('[data-site-frames]').waitFor({ timeout: 30000 });
    const pid = await chromiumPid(opened);
    // The preview's own Chromium, not the desktop browser that shows the page.
    expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8')).toContain('--webrtc-ip-handling-policy');
    const before = said.length;

    process.kill(pid, 'SIGKILL');

    await until('the preview stopped', () => stopped.length > 0, 30000);
    const why =
      `Chromium (process ${pid}), which runs the site page, ended: killed or crashed. ` +
      'The preview has stopped; `npm start` starts it again.';
    expect(stopped).toEqual([why]);
    expect(said.slice(before)).toEqual([`preview: ${why}`]);
    const banner = viewer.locator('[data-testid="connection-banner"]');
    await banner.waitFor({ timeout: 30000 });
    expect(await banner.textContent()).toBe(why);
    expect(await outcomeOf(preview.url)).toBe('ECONNREFUSED');
    // The page keeps saying why once its socket has gone.
    await until("the page's socket closed", () => socketClosed);
    await viewer.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve()))');
    expect(await banner.textContent()).toBe(why);
  });
});
