// A page of our own in the system's headless Chromium, for the tests of the web layers: a bundled
// script under an empty page, served from a loopback origin (a secure context, so Cache Storage,
// IndexedDB and Web Crypto exist).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser } from 'playwright-core';

/** The test command finds or installs Chromium and passes it in; a bare `jest` run without it skips. */
export const chromiumPath = process.env.CHROMIUM_PATH;

export interface ScriptSite {
  origin: string;
  browser: Browser;
  /** Closes the browser and the server. */
  close(): Promise<void>;
}

/**
 * Serves `script` as `/<name>.js` and the page that loads it at every other address (unless
 * `route` answers the request first), and launches Chromium.
 */
export async function openScriptSite(
  name: string,
  script: string,
  route: (request: http.IncomingMessage, response: http.ServerResponse) => boolean = () => false,
): Promise<ScriptSite> {
  const server = http.createServer((request, response) => {
    if (request.url === `/${name}.js`) {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(script);
    } else if (!route(request, response)) {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(`<!doctype html><body><script src="/${name}.js"></script></body>`);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] });
  return {
    origin,
    browser,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
