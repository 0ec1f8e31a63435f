import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import selfsigned from 'selfsigned';
import { BRIDGE_SOURCE, type IosBridge } from './bridge.ts';
import { proxyRequest } from './native-http.ts';
import type { NetworkState } from '../android/native-http.ts';

/**
 * The web view's own server (WebViewAssetHandler.swift of @capacitor/ios 8.6.2): the app's files,
 * the native proxy for the web view's GETs, and phone files under /_capacitor_file_. It also serves
 * what the web view puts before the app's scripts (the WKUserScripts of JSExport.swift), as a
 * script of the page's own origin so the page's content policy holds.
 */

const APP_DIR = 'dist/app';
const INTERCEPTOR = '/_capacitor_http_interceptor_';
const FILE_START = '/_capacitor_file_';
const START_SCRIPT = '/__web_view/start.js';
const CHANNEL = '/__web_view/native';
const POST = '/__web_view/post';
const KEYBOARD = '/__web_view/keyboard';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/vnd.microsoft.icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain',
  '.pdf': 'application/pdf',
};

/** What one test's phone gives the web view. */
export interface WebViewHost {
  bridge: IosBridge;
  network: NetworkState;
  /** The host path of a phone path, or undefined outside the app's container. */
  hostPath(phonePath: string): string | undefined;
  /** Scripts the test adds before the page's own (Playwright's addInitScript). */
  initScripts: string[];
  /** An editable field gained or lost the focus, so the keyboard comes up or goes down. */
  onKeyboard(up: boolean): void;
}

const hostIds = new WeakMap<WebViewHost, string>();
let hosts = 0;
/** Marks a page's documents with the phone it was loaded for. */
const hostId = (host: WebViewHost): string => {
  if (!hostIds.has(host)) hostIds.set(host, `phone${++hosts}`);
  return hostIds.get(host) as string;
};

/** The page side: what the native side injects, then the bridge, then the plugins' headers. */
function startScript(host: WebViewHost, origin: string): string {
  return `(() => {
const document_ = ${JSON.stringify(hostId(host))} + '-' + String(Math.random()).slice(2) + String(Date.now());
const post = window.fetch.bind(window);
let queue = Promise.resolve();
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};
window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: true };
const bridge = {
  postMessage(message) {
    const body = JSON.stringify(message);
    queue = queue.then(() => post(${JSON.stringify(POST)} + '?doc=' + document_, { method: 'POST', body }).catch(() => undefined));
  },
};
Object.defineProperty(window, 'webkit', { configurable: true, value: { messageHandlers: { bridge } } });
// WKWebView raises the keyboard while an editable field has the focus.
const editable = (el) => !!el && (el.isContentEditable || (el.tagName === 'INPUT' && !['button', 'checkbox', 'radio', 'submit', 'range', 'color', 'file'].includes(el.type)) || el.tagName === 'TEXTAREA');
let keyboardUp = false;
const keyboard = () => {
  let el = document.activeElement;
  while (el && el.shadowRoot && el.shadowRoot.activeElement) el = el.shadowRoot.activeElement;
  const up = editable(el);
  if (up === keyboardUp) return;
  keyboardUp = up;
  post(${JSON.stringify(KEYBOARD)} + '?doc=' + document_ + '&up=' + up, { method: 'POST' }).catch(() => undefined);
};
document.addEventListener('focusin', () => setTimeout(keyboard), true);
document.addEventListener('focusout', () => setTimeout(keyboard), true);
const channel = new EventSource(${JSON.stringify(CHANNEL)} + '?doc=' + document_);
channel.onmessage = (e) => {
  const m = JSON.parse(e.data);
  if (m.result) window.Capacitor.fromNative(m.result);
  else if (m.event) window.Capacitor.triggerEvent(m.event.name, m.event.target, m.event.data);
};
})();
${BRIDGE_SOURCE}
window.Capacitor.PluginHeaders = ${JSON.stringify(host.bridge.headers())};
${host.initScripts.join(';\n')}
`;
}

export class WebView {
  readonly origin: string;
  host: WebViewHost | undefined;
  private readonly server: Server;

  private constructor(server: Server, origin: string) {
    this.server = server;
    this.origin = origin;
  }

  static async start(): Promise<WebView> {
    const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
      keySize: 2048,
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
    });
    const holder: { view?: WebView } = {};
    const server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
      void holder.view?.handle(req, res).catch((error: unknown) => {
        if (process.env['IOS_LOG']) console.error(`[web view] ${req.url}: ${String(error)}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    // WebKit keeps its connections open for long; a server closing an idle one just as WebKit
    // sends on it would fail that request.
    server.keepAliveTimeout = 120_000;
    server.headersTimeout = 125_000;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    holder.view = new WebView(server, `https://localhost:${port}`);
    return holder.view;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.origin);
    const host = this.host;
    if (!host) {
      res.writeHead(503).end();
      return;
    }
    const doc = url.searchParams.get('doc') ?? '';
    // A page of an earlier test's phone, still winding down, never reaches this one's stand-ins.
    if (doc && !doc.startsWith(`${hostId(host)}-`)) {
      res.writeHead(410).end();
      return;
    }
    if (url.pathname === START_SCRIPT) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      res.end(startScript(host, this.origin));
    } else if (url.pathname === CHANNEL) {
      res.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      res.flushHeaders();
      res.write(': open\n\n');
      host.bridge.connect(doc, res);
    } else if (url.pathname === POST && req.method === 'POST') {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      res.writeHead(204).end();
      await host.bridge.receive(doc, JSON.parse(Buffer.concat(chunks).toString('utf8')));
    } else if (url.pathname === KEYBOARD && req.method === 'POST') {
      res.writeHead(204).end();
      host.onKeyboard(url.searchParams.get('up') === 'true');
    } else if (url.pathname.startsWith(INTERCEPTOR)) await this.proxy(req, res, url, host);
    else if (url.pathname.startsWith(FILE_START))
      await serveFile(
        res,
        host.hostPath(decodeURIComponent(url.pathname.slice(FILE_START.length))),
      );
    else await this.serveApp(res, url);
  }

  private async proxy(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    host: WebViewHost,
  ): Promise<void> {
    const target = url.searchParams.get('u');
    // decidePolicyFor keeps documents out of the proxy: a remote page never runs at the app's origin.
    if (!target || req.headers['sec-fetch-dest'] === 'document') {
      res.writeHead(400).end();
      return;
    }
    try {
      const answer = await proxyRequest(
        target,
        req.method ?? 'GET',
        req.headers as Record<string, string>,
        host.network,
      );
      res.writeHead(answer.status, answer.headers).end(answer.body);
    } catch (error) {
      if (process.env['IOS_LOG']) console.error(`[web view] proxy ${target}: ${String(error)}`);
      // didFailWithError: the page's fetch fails.
      res.destroy();
    }
  }

  /** Router.swift: a path without an extension is the app's index page. */
  private async serveApp(res: ServerResponse, url: URL): Promise<void> {
    const last = url.pathname.split('/').pop() ?? '';
    const relative = url.pathname === '/' || !last.includes('.') ? 'index.html' : url.pathname;
    const path = normalize(join(APP_DIR, decodeURIComponent(relative)));
    if (
      !path.startsWith(normalize(APP_DIR)) ||
      !(await stat(path).catch(() => undefined))?.isFile()
    ) {
      res.writeHead(404).end();
      return;
    }
    let body = await readFile(path);
    if (relative === 'index.html')
      body = Buffer.from(
        body.toString('utf8').replace('<head>', `<head><script src="${START_SCRIPT}"></script>`),
      );
    res.writeHead(200, {
      'content-type': MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(body);
  }
}

async function serveFile(res: ServerResponse, path: string | undefined): Promise<void> {
  const body = path ? await readFile(path).catch(() => undefined) : undefined;
  if (!body) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, {
    'content-type': MIME_TYPES[extname(path as string).toLowerCase()] ?? 'application/octet-stream',
  });
  res.end(body);
}
