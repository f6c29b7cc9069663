// The preview page (bundled from this file by server/gate/bundle.ts): the app's core and screen
// on a simulated phone, with the panels of its services beside it. Its parts: phone/ (the phone
// around the app), web-view/ (the web-view layer: the streamed site page and the person's input on
// it), system-ui/ (the system's own UI over the app), panels/ (the panels beside the phone, the
// developer's in panels/developer/); beside this file, the page's one socket to the server
// (connection.ts), the stores the parts share, and the page's own style (preview.css; each part's
// style is beside it). The page imports the protocol, the core, the simulator and the phone's
// components; never the server.

import { CONFIG_ELEMENT_ID, type PreviewConfig } from '../protocol/page-config';
import { socketAddress } from '../protocol/socket';
import { Connection } from './connection';

/**
 * Throws when the element is missing, and JSON.parse throws on empty or broken text, so a page
 * without a usable configuration stops before any store is built. The cast checks nothing at run
 * time: the JSON has to match PreviewConfig already.
 */
function readConfig(): PreviewConfig {
  const element = document.getElementById(CONFIG_ELEMENT_ID);
  if (element === null) throw new Error('The preview page has no configuration');
  return JSON.parse(element.textContent ?? '') as PreviewConfig;
}

// The socket first, before the rest of the page's code is even read: the server starts the
// phone's session as soon as it is there. It holds what it hears until the page listens.
const config = readConfig();
const connection = new Connection(socketAddress(location.host, config.key), { held: true });
void import('./preview-page').then(({ startPreview }) => startPreview(config, connection));
