import { appendFileSync } from 'node:fs';

interface PluginCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/**
 * `<PHONE>_CALL_LOG=<file>`: every plugin method (and listened event) the app called on that
 * phone, one a line, for a look at what no test reaches.
 */
export function appendCallLog(variable: string, calls: readonly PluginCall[]): void {
  const log = process.env[variable];
  if (!log) return;
  const methods = calls.map((c) => `${c.pluginId}.${c.methodName}`);
  const events = calls
    .filter((c) => c.methodName === 'addListener')
    .map((c) => `${c.pluginId}.addListener(${String(c.options['eventName'])})`);
  appendFileSync(log, [...new Set([...methods, ...events])].map((c) => `${c}\n`).join(''));
}
