/*
 * Answers a page's plugin calls in the test process, so the app runs in a browser as if inside the
 * Android web view. A script injected into each new document forwards every bridge message, with a
 * random token for that document, to a function exposed by Playwright. That function handles
 * listener bookkeeping itself and passes other calls to registered plugin objects, then evaluates
 * the JSON answer back in the page. Listeners, retained events and the current token are shared
 * between incoming calls and events raised by the test. Plugins have to be registered before
 * installation, because the page's plugin list is built once at that point.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * The native half of Capacitor's Android bridge, for a Playwright page. The page runs the real
 * `native-bridge.js`; its `androidBridge.postMessage` calls arrive here and are answered the way
 * MessageHandler.java, PluginCall.java and Plugin.java (listeners, retained events) answer them.
 */

/** The web view's own origin (WebViewLocalServer). */
export const WEB_VIEW_ORIGIN = 'https://localhost';

/**
 * Read when the module loads, relative to the working directory, so a missing package fails the
 * import rather than a later test.
 */
const BRIDGE_SOURCE = readFileSync(
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  'utf8',
);
/**
 * Names the exposed function and, with "Document" appended, the page global that holds the
 * document token. The init script and the sending code both build that second name from this one.
 */
const BINDING = '__androidBridgeHost';

export type Options = Record<string, unknown>;

/** A plugin method: the resolved data, or `undefined` for `call.resolve()` without data. */
export type PluginMethod = (options: Options) => unknown;

export interface PluginStandIn {
  /** The name in `@CapacitorPlugin(name = …)`. */
  readonly id: string;
  readonly methods: Record<string, PluginMethod>;
}

/** `call.reject(message, code, data)`. */
export class PluginError extends Error {
  readonly code: string | undefined;
  readonly data: unknown;

  constructor(message: string, code?: string, data?: unknown) {
    super(message);
    this.code = code;
    this.data = data;
  }
}

export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Options;
}

interface Listener {
  callbackId: string;
  pluginId: string;
  eventName: string;
}

// Every plugin gets these from Plugin.java; addListener and removeListener return nothing.
const BASE_METHODS = ['checkPermissions', 'requestPermissions', 'removeAllListeners'];

export class NativeBridge {
  /** Calls that reached no stand-in, and stand-ins that failed: faults of the harness, not the app. */
  readonly faults: string[] = [];
  readonly calls: NativeCall[] = [];
  /**
   * Keyed by plugin id, so registering the same id again replaces the earlier entry.
   */
  private readonly plugins = new Map<string, PluginStandIn>();
  private listeners: Listener[] = [];
  /**
   * Events raised with no listener present, keyed as "pluginId/eventName" and kept in the order
   * raised. A reload clears the listeners but not these.
   */
  private readonly retained = new Map<string, unknown[]>();
  /**
   * Token of the document that made the latest call; answers meant for another document are
   * dropped.
   */
  private document = '';
  private readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  register(...plugins: PluginStandIn[]): void {
    for (const plugin of plugins) this.plugins.set(plugin.id, plugin);
  }

  /** Makes the page an Android web view: what JSInjector puts before the app's own scripts. */
  async install(): Promise<void> {
    await this.page.exposeFunction(BINDING, (document: string, json: string) =>
      this.receive(document, json),
    );
    // The Set keeps a method from being listed twice: a plugin defining checkPermissions and
    // getInfo yields the three base names plus getInfo. The two listener methods carry no rtype
    // because they return nothing to the caller.
    const headers = [...this.plugins.values()].map((plugin) => ({
      name: plugin.id,
      methods: [
        { name: 'addListener' },
        { name: 'removeListener' },
        ...[...new Set([...BASE_METHODS, ...Object.keys(plugin.methods)])].map((name) => ({
          name,
          rtype: 'promise',
        })),
      ],
    }));
    // Runs in every new document, so a reload gets a fresh token. The origin test leaves pages and
    // frames from elsewhere untouched. The globals come before the bridge source, which runs
    // against them, and the headers are set on the Capacitor object afterwards.
    await this.page.addInitScript(
      `if (location.origin === ${JSON.stringify(WEB_VIEW_ORIGIN)}) {
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(WEB_VIEW_ORIGIN)};
Object.defineProperty(window, '${BINDING}Document', { value: String(Math.random()).slice(2) });
window.androidBridge = {
  postMessage: (json) => window.${BINDING}(window.${BINDING}Document, json),
};
window.CapacitorHttpAndroidInterface = { isEnabled: () => true };
window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };
${BRIDGE_SOURCE}
window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
}`,
    );
  }

  /** `notifyListeners(eventName, data, retainUntilConsumed)` of Plugin.java. */
  async notify(pluginId: string, eventName: string, data?: unknown, retain = false): Promise<void> {
    // A filtered copy, so listeners added or removed during the awaits below don't disturb the
    // loop.
    const listeners = this.listening(pluginId, eventName);
    if (listeners.length === 0) {
      if (retain) {
        const key = `${pluginId}/${eventName}`;
        this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      }
      return;
    }
    // Each event reuses the callback id of the original addListener call, and save stays true
    // because the same callback must serve later events. Awaiting each send keeps delivery in
    // order.
    for (const listener of listeners)
      await this.send({
        save: true,
        callbackId: listener.callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        ...(data === undefined ? {} : { data }),
      });
  }

  hasListeners(pluginId: string, eventName: string): boolean {
    return this.listening(pluginId, eventName).length > 0;
  }

  /** `bridge.triggerJSEvent(eventName, target, data)`. */
  async triggerEvent(
    eventName: string,
    target: 'window' | 'document',
    data?: unknown,
  ): Promise<void> {
    await this.page
      .evaluate(
        ([name, on, detail]) =>
          (
            window as unknown as {
              Capacitor: { triggerEvent(n: string, t: string, d?: unknown): void };
            }
          ).Capacitor.triggerEvent(name, on, detail),
        [eventName, target, data] as const,
      )
      .catch(() => undefined);
  }

  private listening(pluginId: string, eventName: string): Listener[] {
    return this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
  }

  private async receive(document: string, json: string): Promise<void> {
    // The token changes only when another document calls, so this detects a reload without
    // watching navigation.
    if (document !== this.document) {
      // A reloaded web view: the old page's listeners are gone with it.
      this.document = document;
      this.listeners = [];
    }
    const call = JSON.parse(json) as NativeCall;
    this.calls.push(call);
    const { callbackId, pluginId, methodName, options } = call;
    if (methodName === 'addListener') {
      const eventName = String(options['eventName']);
      this.listeners.push({ callbackId, pluginId, eventName });
      const key = `${pluginId}/${eventName}`;
      const retained = this.retained.get(key);
      // The new listener is already counted, so 1 means it is the first. With events a and b
      // retained, it receives a then b, and a second listener receives neither.
      if (retained && this.listening(pluginId, eventName).length === 1) {
        // Deleted before the awaits so that the same events can't be replayed twice.
        this.retained.delete(key);
        for (const data of retained) await this.notify(pluginId, eventName, data);
      }
      return;
    }
    if (methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== options['callbackId']);
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.pluginId !== pluginId);
      await this.answer(call, document, undefined);
      return;
    }
    // Permission methods are advertised for every plugin but have no default here: unless the
    // plugin defines them, calling one is recorded as a fault and rejected.
    const method = this.plugins.get(pluginId)?.methods[methodName];
    if (!method) {
      this.faults.push(`${pluginId}.${methodName} has no stand-in`);
      await this.fail(call, document, new PluginError('not implemented', 'UNIMPLEMENTED'));
      return;
    }
    try {
      await this.answer(call, document, await method(options));
    } catch (error) {
      // A PluginError is a deliberate rejection that the app should handle, so only other errors
      // count as faults. The page gets a failure answer either way, and its promise doesn't hang.
      if (!(error instanceof PluginError))
        this.faults.push(`${pluginId}.${methodName} failed: ${String(error)}`);
      await this.fail(call, document, error);
    }
  }

  private async answer(call: NativeCall, document: string, data: unknown): Promise<void> {
    await this.send(
      {
        save: false,
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: true,
        ...(data === undefined ? {} : { data }),
      },
      document,
    );
  }

  private async fail(call: NativeCall, document: string, error: unknown): Promise<void> {
    const failure = error instanceof PluginError ? error : undefined;
    await this.send(
      {
        save: false,
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: false,
        error: {
          message: error instanceof Error ? error.message : String(error),
          ...(failure?.code === undefined ? {} : { code: failure.code }),
          ...(failure?.data === undefined ? {} : { data: failure.data }),
        },
      },
      document,
    );
  }

  /** The answer goes to the page as JSON text, as JavaScriptReplyProxy.postMessage sends it. */
  private async send(result: object, document = this.document): Promise<void> {
    // A slow plugin method may finish after a reload; its answer belongs to the old document and
    // is discarded.
    if (document !== this.document) return;
    await this.page
      .evaluate(
        ([binding, doc, json]) => {
          const w = window as unknown as Record<string, unknown> & {
            androidBridge?: { onmessage?: (event: { data: string }) => void };
          };
          // Checked again inside the page, since navigation can happen before the new document has
          // made its first call and changed the token held here.
          if (w[`${binding}Document`] === doc) w.androidBridge?.onmessage?.({ data: json });
        },
        [BINDING, document, JSON.stringify(result)] as const,
      )
      .catch(() => undefined);
  }
}
