/**
 * The site page's WebRTC sends no UDP of its own: a page that gathers ICE candidates against a
 * STUN server on this machine's loopback learns none of this machine's addresses, and the server
 * hears nothing. Only a proxy's UDP could go out, and the preview's Chromium has none.
 */
import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { until } from './e2e-support';
import { startPreview, type Preview } from '../server/preview';
import { PreviewClient } from './test-client';

const HOME = 'https://palvora.test/';

let preview: Preview;
let client: PreviewClient;
let stun: Socket;
const heard: string[] = [];

beforeAll(async () => {
  stun = createSocket('udp4');
  stun.on('message', (_message, from) => heard.push(`${from.address}:${from.port}`));
  await new Promise<void>((resolve) => stun.bind(0, '127.0.0.1', resolve));
  preview = await startPreview({ port: 0, say: () => undefined });
  client = await PreviewClient.connect(preview.url);
  await client.viewOn(HOME);
}, 120000);

afterAll(async () => {
  client?.socket.close();
  await preview?.close();
  await new Promise<void>((resolve) => (stun ? stun.close(() => resolve()) : resolve()));
});

/** The candidates the page gathers for a data channel, once it says gathering is complete. */
function gather(page: Page, stunPort: number): Promise<string[]> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const peer = new RTCPeerConnection({ iceServers: [{ urls: 'stun:127.0.0.1:${stunPort}' }] });
    const found = [];
    peer.onicecandidate = (event) => {
      if (event.candidate && event.candidate.candidate) found.push(event.candidate.candidate);
    };
    peer.onicegatheringstatechange = () => {
      if (peer.iceGatheringState !== 'complete') return;
      peer.close();
      resolve(found);
    };
    peer.createDataChannel('probe');
    peer.createOffer().then((offer) => peer.setLocalDescription(offer)).catch(reject);
  })`);
}

describe("the site page's WebRTC", () => {
  it('gathers no host or server-reflexive candidate, and sends the STUN server nothing', async () => {
    const page = await until('the site page', () => preview.sitePage());
    const { port } = stun.address() as AddressInfo;
    const candidates = await gather(page, port);
    expect(candidates.filter((line) => / typ (host|srflx)/.test(line))).toEqual([]);
    expect(candidates.filter((line) => / udp /i.test(line))).toEqual([]);
    expect(heard).toEqual([]);
  });
});
