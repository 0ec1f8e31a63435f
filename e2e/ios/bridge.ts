import type { ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { PluginError, type Options, type PluginStandIn } from '../android/native-bridge.ts';

/**
 * The native half of Capacitor's iOS bridge (@capacitor/ios 8.6.2: CapacitorBridge.swift,
 * WebViewDelegationHandler.swift, CAPPlugin.m, JSExport.swift). The page runs the real
 * `native-bridge.js`; what it posts to `webkit.messageHandlers.bridge` arrives here, and answers
 * go back as `window.Capacitor.fromNative(…)`, as `evaluateJavaScript` delivers them.
 */

export const BRIDGE_SOURCE = readFileSync(
  'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
  'utf8',
);

interface Message {
  type?: string;
  error?: { message?: string };
  callbackId?: string;
  pluginId?: string;
  methodName?: string;
  options?: Options;
}

export interface IosCall {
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

/** What the page is told: a call's result, or a script of the native side. */
export type ToPage =
  { result: Record<string, unknown> } | { event: { name: string; target: string; data?: unknown } };

export class IosBridge {
  /** Calls no stand-in could answer, and stand-ins that broke: faults of the harness, not the app. */
  readonly faults: string[] = [];
  readonly calls: IosCall[] = [];
  /** Told of what the page writes to its console (the Console plugin) and of its uncaught errors (`js.error`). */
  onConsole: (level: string, message: string, document: string) => void = () => undefined;
  onPageError: (message: string, document: string) => void = () => undefined;
  private readonly plugins = new Map<string, PluginStandIn>();
  private listeners: Listener[] = [];
  private readonly retained = new Map<string, unknown[]>();
  private document = '';
  // A web view tears an old page's scripts down with it: nothing it still sends arrives.
  private readonly ended = new Set<string>();

  /** The document that last spoke to the native side. */
  get shownDocument(): string {
    return this.document;
  }
  private stream: ServerResponse | undefined;
  private pending: ToPage[] = [];

  register(...plugins: PluginStandIn[]): void {
    for (const plugin of plugins) this.plugins.set(plugin.id, plugin);
  }

  /** `JSExport.exportJS`: the headers every registered plugin adds to the page. */
  headers(): object[] {
    return [...this.plugins.values()].map((plugin) => ({
      name: plugin.id,
      methods: [
        { name: 'addListener' },
        { name: 'removeListener' },
        { name: 'removeAllListeners', rtype: 'promise' },
        { name: 'checkPermissions', rtype: 'promise' },
        { name: 'requestPermissions', rtype: 'promise' },
        ...Object.keys(plugin.methods)
          .filter((name) => !['checkPermissions', 'requestPermissions'].includes(name))
          .map((name) => ({ name, rtype: 'promise' })),
      ],
    }));
  }

  /** The page's channel for what the native side says; a new document starts afresh. */
  connect(document: string, stream: ServerResponse): void {
    if (this.ended.has(document)) {
      stream.end();
      return;
    }
    if (document !== this.document) this.startDocument(document);
    this.stream = stream;
    stream.on('close', () => {
      if (this.stream === stream) this.stream = undefined;
    });
    for (const message of this.pending.splice(0)) this.write(message);
  }

  /** `userContentController(_:didReceive:)`. */
  async receive(document: string, message: Message): Promise<void> {
    if (this.ended.has(document)) return;
    if (document !== this.document) this.startDocument(document);
    if (message.type === 'js.error')
      this.onPageError(String(message.error?.message ?? ''), document);
    if (message.type !== 'message') return;
    const call: IosCall = {
      callbackId: String(message.callbackId ?? ''),
      pluginId: String(message.pluginId ?? ''),
      methodName: String(message.methodName ?? ''),
      options: message.options ?? {},
    };
    if (call.pluginId === 'Console') {
      this.onConsole(
        String(call.options['level'] ?? 'log'),
        String(call.options['message'] ?? ''),
        document,
      );
      return;
    }
    this.calls.push(call);
    const plugin = this.plugins.get(call.pluginId);
    // handleJSCall logs and drops a call to an unknown plugin or method: the promise never settles.
    if (!plugin) {
      this.faults.push(`${call.pluginId}.${call.methodName}: no such plugin`);
      return;
    }
    if (call.methodName === 'addListener') {
      const eventName = String(call.options['eventName']);
      const first = this.listening(call.pluginId, eventName).length === 0;
      this.listeners.push({ callbackId: call.callbackId, pluginId: call.pluginId, eventName });
      const key = `${call.pluginId}/${eventName}`;
      const retained = this.retained.get(key);
      if (first && retained) {
        this.retained.delete(key);
        for (const data of retained) this.notify(call.pluginId, eventName, data);
      }
      return;
    }
    if (call.methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== call.options['callbackId']);
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.pluginId !== call.pluginId);
      this.resolve(call, undefined);
      return;
    }
    const method = plugin.methods[call.methodName];
    if (!method) {
      this.faults.push(`${call.pluginId}.${call.methodName}: no such method`);
      return;
    }
    try {
      this.resolve(call, await method(call.options));
    } catch (error) {
      if (!(error instanceof PluginError))
        this.faults.push(`${call.pluginId}.${call.methodName} failed: ${String(error)}`);
      this.reject(call, error);
    }
  }

  /** `notifyListeners(_:data:retainUntilConsumed:)` of CAPPlugin.m. */
  notify(pluginId: string, eventName: string, data?: unknown, retain = false): void {
    const listeners = this.listening(pluginId, eventName);
    if (listeners.length === 0) {
      if (retain) {
        const key = `${pluginId}/${eventName}`;
        this.retained.set(key, [...(this.retained.get(key) ?? []), data ?? {}]);
      }
      return;
    }
    for (const listener of listeners)
      this.write({
        result: {
          callbackId: listener.callbackId,
          pluginId,
          methodName: 'addListener',
          save: true,
          success: true,
          data: data ?? {},
        },
      });
  }

  hasListeners(pluginId: string, eventName: string): boolean {
    return this.listening(pluginId, eventName).length > 0;
  }

  /** `triggerJSEvent(eventName:target:data:)`. */
  triggerEvent(name: string, target: 'window' | 'document', data?: unknown): void {
    this.write({ event: { name, target, ...(data === undefined ? {} : { data }) } });
  }

  private startDocument(document: string): void {
    // A new page: the web view's old listeners and undelivered answers went with the old one.
    if (this.document) this.ended.add(this.document);
    this.document = document;
    this.listeners = [];
    this.pending = [];
    this.stream?.end();
    this.stream = undefined;
  }

  private listening(pluginId: string, eventName: string): Listener[] {
    return this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
  }

  /** `toJs`: a call resolved without data answers an empty object. */
  private resolve(call: IosCall, data: unknown): void {
    this.write({
      result: {
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        save: false,
        success: true,
        data: data ?? {},
      },
    });
  }

  /** `toJsError` with CAPPluginCallError's payload. */
  private reject(call: IosCall, error: unknown): void {
    const failure = error instanceof PluginError ? error : undefined;
    this.write({
      result: {
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: false,
        error: {
          message: error instanceof Error ? error.message : String(error),
          ...(failure?.code === undefined ? {} : { code: failure.code }),
          data: failure?.data ?? {},
        },
      },
    });
  }

  private write(message: ToPage): void {
    if (!this.stream) {
      this.pending.push(message);
      return;
    }
    this.stream.write(`data: ${JSON.stringify(message)}\n\n`);
  }
}
