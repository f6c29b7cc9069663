/**
 * A dev server's answer that refuses the site's host name, told apart by the texts the common
 * dev servers send (vite's host check and webpack-dev-server's), and the setting to change.
 */
export interface HostRefusal {
  server: 'vite' | 'webpack';
  /** What the developer adds to the dev server's configuration. */
  advice: string;
}

/** The start of a response, when it is a dev server's refusal of the host name. */
export function hostRefusal(chunk: Buffer, siteHost: string): HostRefusal | undefined {
  const head = chunk.subarray(0, 4096).toString('latin1');
  if (!/^HTTP\/1\.[01] 403 /.test(head)) return undefined;
  const names = JSON.stringify([siteHost, `www.${siteHost}`]).replace(/,/g, ', ');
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
