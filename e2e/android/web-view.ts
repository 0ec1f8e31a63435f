import type { Page, Route } from '@playwright/test';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { WEB_VIEW_ORIGIN } from './native-bridge.ts';
import { proxyRequest, type NetworkState } from './native-http.ts';

/**
 * The web view's own server (WebViewLocalServer.java): the app's files at https://localhost,
 * the native proxy for GET, HEAD, OPTIONS and TRACE, and phone files under /_capacitor_file_.
 */

const APP_DIR = 'dist/app';
const INTERCEPTOR = '/_capacitor_http_interceptor_';
const FILE_START = '/_capacitor_file_';
const CONTENT_START = '/_capacitor_content_';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  // WebViewLocalServer.getMimeType names these itself: ES modules and WebAssembly must have their types.
  '.mjs': 'application/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain',
  '.pdf': 'application/pdf',
};

export interface WebViewFiles {
  /** The host path of a phone path (file:///… or /…), or undefined when it lies outside the phone. */
  hostPath(phonePath: string): string | undefined;
  /** The host path behind a content address (given without "content:/"). */
  contentPath(path: string): string | undefined;
}

export async function serveWebView(
  page: Page,
  network: NetworkState,
  files: WebViewFiles,
): Promise<void> {
  await page.route(`${WEB_VIEW_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    try {
      if (url.pathname.startsWith(INTERCEPTOR)) await proxy(route, url, network);
      else if (url.pathname.startsWith(FILE_START))
        await serveFile(
          route,
          files.hostPath(decodeURIComponent(url.pathname.slice(FILE_START.length))),
        );
      else if (url.pathname.startsWith(CONTENT_START))
        await serveFile(route, files.contentPath(url.pathname.slice(CONTENT_START.length)));
      else await serveApp(route, url);
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  });
}

async function proxy(route: Route, url: URL, network: NetworkState): Promise<void> {
  const request = route.request();
  const target = url.searchParams.get('u');
  // A navigation never reaches the proxy: it would run a remote page at the app's origin.
  if (!target || request.isNavigationRequest()) {
    await route.abort('blockedbyclient');
    return;
  }
  try {
    const answer = await proxyRequest(target, request.method(), request.headers(), network);
    await route.fulfill({
      status: answer.status,
      headers: answer.headers,
      body: answer.body,
    });
  } catch {
    // The proxy gives up; the web view then asks https://localhost itself, where nothing listens.
    await route.abort('connectionrefused');
  }
}

async function serveFile(route: Route, path: string | undefined): Promise<void> {
  if (!path) {
    await route.fulfill({ status: 404, body: '' });
    return;
  }
  try {
    await route.fulfill({
      status: 200,
      contentType: MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      body: await readFile(path),
    });
  } catch {
    await route.fulfill({ status: 404, body: '' });
  }
}

/** html5mode: a path whose last part has no dot is the app's index page. */
async function serveApp(route: Route, url: URL): Promise<void> {
  const last = url.pathname.split('/').pop() ?? '';
  const relative = url.pathname === '/' || !last.includes('.') ? 'index.html' : url.pathname;
  const path = normalize(join(APP_DIR, decodeURIComponent(relative)));
  if (
    !path.startsWith(normalize(APP_DIR)) ||
    !(await stat(path).catch(() => undefined))?.isFile()
  ) {
    await route.fulfill({ status: 404, body: '' });
    return;
  }
  await route.fulfill({
    status: 200,
    contentType: MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    body: await readFile(path),
  });
}
