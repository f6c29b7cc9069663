/**
 * A dev server's answer that refuses the site's host name, told apart by the texts the common
 * dev servers send (vite's host check and webpack-dev-server's), and the setting to change; and
 * the bare 400 with which vite answers, over https, the hot-reload socket of a page under a host
 * name it does not allow (its pages still load, so that nothing else says so).
 */
export interface HostRefusal {
  server: 'vite' | 'webpack';
  /** What the developer adds to the dev server's configuration. */
  advice: string;
}

const allowedNames = (siteHost: string) =>
  JSON.stringify([siteHost, `www.${siteHost}`]).replace(/,/g, ', ');

/** Whether the start of a request asks to become a WebSocket. */
export function isSocketRequest(chunk: Buffer): boolean {
  const head = chunk.subarray(0, 8192).toString('latin1');
  const end = head.indexOf('\r\n\r\n');
  return (
    /^GET [^\r\n]+ HTTP\/1\.1\r\n/.test(head) &&
    /\r\nupgrade:[ \t]*websocket[ \t]*\r\n/i.test(end === -1 ? head : head.slice(0, end + 2))
  );
}

/** The status of a response's start ("HTTP/1.1 400 …"), or undefined for anything else. */
export function responseStatus(chunk: Buffer): number | undefined {
  const match = /^HTTP\/1\.[01] (\d{3})[ \r]/.exec(chunk.subarray(0, 16).toString('latin1'));
  return match === null ? undefined : Number(match[1]);
}

/** The advice for a WebSocket (the page's hot-reload socket) that the dev server answered 400. */
export function socketRefusal(siteHost: string): string {
  return (
    `The dev server answers the page's hot-reload socket with 400 Bad Request, so hot reload ` +
    `never comes: vite does so, over https, for a host name not in server.allowedHosts (its ` +
    `pages still load). Add server: { allowedHosts: ${allowedNames(siteHost)} } to vite.config`
  );
}

/** The start of a response, when it is a dev server's refusal of the host name. */
export function hostRefusal(chunk: Buffer, siteHost: string): HostRefusal | undefined {
  const head = chunk.subarray(0, 4096).toString('latin1');
  if (!/^HTTP\/1\.[01] 403 /.test(head)) return undefined;
  const names = allowedNames(siteHost);
  if (
    /Blocked request\. This host \(.*\) is not allowed/.test(head) ||
    head.includes('server.allowedHosts')
  ) {
    return {
      server: 'vite',
      advice: `vite refuses the host name ${siteHost}: add server: { allowedHosts: ${names} } to vite.config (server.allowedHosts)`,
    };
  }
  if (head.includes('Invalid Host header')) {
    return {
      server: 'webpack',
      advice: `webpack-dev-server refuses the host name ${siteHost}: add devServer: { allowedHosts: ${names} } to webpack.config.js (devServer.allowedHosts)`,
    };
  }
  return undefined;
}
