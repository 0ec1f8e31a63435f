import { request as httpsRequest } from 'node:https';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { joinedHeaders, receiveBody, writeBody } from '../stand-in-work.ts';
import { PluginError, type Options } from './native-bridge.ts';

/**
 * Java's HttpURLConnection as Capacitor drives it (CapacitorHttpUrlConnection.java,
 * HttpRequestHandler.java): the native side of every request the app sends to a server.
 */

export interface NativeRequest {
  url: string;
  method: string;
  /** In the order the connection sets them; names as the caller wrote them. */
  headers: [string, string][];
  body: Buffer | undefined;
}

export interface NativeResponse {
  status: number;
  url: string;
  /** Grouped without regard to letter case, the first spelling kept, values joined by ", ". */
  headers: [string, string][];
  body: Buffer;
}

/** What a test lets happen to requests before they leave the phone. */
export interface RequestHook {
  matches(url: URL): boolean;
  refuse?: boolean;
  /** The request waits for this before it goes out. */
  hold?: () => Promise<void>;
  /** The server's answer as the test writes it; the request never leaves. */
  respond?: (
    request: NativeRequest,
  ) => { status: number; headers: [string, string][]; body: Buffer } | undefined;
  edit?: (answer: NativeResponse) => NativeResponse;
}

export interface NetworkState {
  connected: boolean;
  /**
   * A release build trusts the system's certificate authorities only (network_security_config.xml);
   * a debug build also the user's, where the tester installed the demo server's certificate.
   */
  releaseBuild?: boolean;
  hooks: RequestHook[];
  /** Every request that left the phone. */
  onRequest(request: NativeRequest): void;
  /** Every answer that came back, before redirects are followed. */
  onAnswer?(request: NativeRequest, answer: NativeResponse): void;
}

// HttpURLConnection's User-Agent when the app sets none.
const DALVIK_AGENT = 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A.240205.004)';
const MAX_REDIRECTS = 20;

/** The exception a connection throws, as `call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName())`. */
export class JavaException extends PluginError {}

/** OkHttp's header checks (Headers.Builder): a name or value outside printable ASCII is refused. */
function checkHeader(name: string, value: string): void {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c <= 0x1f || c >= 0x7f)
      throw new JavaException(
        `Unexpected char 0x${c.toString(16).padStart(2, '0')} at ${i} in header name: ${name}`,
        'IllegalArgumentException',
      );
  }
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if ((c <= 0x1f && c !== 0x09) || c >= 0x7f)
      throw new JavaException(
        `Unexpected char 0x${c.toString(16).padStart(2, '0')} at ${i} in ${name} value: ${value}`,
        'IllegalArgumentException',
      );
  }
}

/** `setRequestProperty`: replaces any earlier header of that name, whatever its letter case. */
export function setHeader(headers: [string, string][], name: string, value: string): void {
  checkHeader(name, value);
  const kept = headers.filter(([n]) => n.toLowerCase() !== name.toLowerCase());
  headers.splice(0, headers.length, ...kept, [name, value]);
}

export function getHeader(headers: [string, string][], name: string): string | undefined {
  return headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
}

/** For file transfers: bytes as they move, and a time-out while none do. */
export interface Streaming {
  /** A successful answer's body goes here instead of into the response. */
  onChunk?: (chunk: Buffer, contentLength: number) => void;
  onSent?: (bytes: number, total: number) => void;
  idleTimeout?: number;
  /** `setChunkedStreamingMode`: the body goes in chunks, with no Content-Length. */
  chunked?: boolean;
}

/** Performs the request natively: redirects followed as HttpURLConnection does, no time-out. */
export async function perform(
  request: NativeRequest,
  network: NetworkState,
  streaming: Streaming = {},
): Promise<NativeResponse> {
  let current = request;
  for (let hop = 0; ; hop++) {
    const url = new URL(current.url);
    if (!network.connected)
      throw new JavaException(
        `Unable to resolve host "${url.hostname}": No address associated with hostname`,
        'UnknownHostException',
      );
    network.onRequest(current);
    const hook = network.hooks.find((h) => h.matches(url));
    if (hook?.refuse)
      throw new JavaException(
        `Failed to connect to /${url.hostname}:${url.port || 443}`,
        'ConnectException',
      );
    await hook?.hold?.();
    let answer: NativeResponse;
    const made = hook?.respond?.(current);
    if (made) {
      answer = { ...made, url: current.url };
      if (streaming.onChunk && made.status >= 200 && made.status < 300) {
        streaming.onChunk(made.body, made.body.length);
        answer.body = Buffer.alloc(0);
      }
    } else answer = await send(current, streaming, network.releaseBuild === true);
    if (hook?.edit) {
      answer = hook.edit(answer);
      const length = String(answer.body.length);
      answer.headers = answer.headers.map(([n, v]) =>
        n.toLowerCase() === 'content-length' ? [n, length] : [n, v],
      );
    }
    network.onAnswer?.(current, answer);
    const location = getHeader(answer.headers, 'location');
    const redirect = [301, 302, 303, 307, 308].includes(answer.status) && location !== undefined;
    if (!redirect || hop >= MAX_REDIRECTS) return answer;
    const next = new URL(location, url);
    // No redirects between http and https (HttpHandler's setFollowSslRedirects(false)).
    if (next.protocol !== url.protocol) return answer;
    if (answer.status >= 307 && !['GET', 'HEAD'].includes(current.method)) return answer;
    const keepsMethod = answer.status >= 307 || ['GET', 'HEAD'].includes(current.method);
    // HttpURLConnectionImpl.followUpRequest: another host, port or scheme loses Authorization.
    const sameConnection = next.host === url.host && next.protocol === url.protocol;
    current = {
      url: next.href,
      method: keepsMethod ? current.method : 'GET',
      headers: current.headers.filter(
        ([n]) =>
          (keepsMethod || !['content-type', 'content-length'].includes(n.toLowerCase())) &&
          (sameConnection || n.toLowerCase() !== 'authorization'),
      ),
      body: keepsMethod ? current.body : undefined,
    };
  }
}

/** How Conscrypt and OkHttp's hostname check report a certificate the phone does not trust. */
function trustFailure(error: NodeJS.ErrnoException, host: string): JavaException | undefined {
  if (error.code === 'ERR_TLS_CERT_ALTNAME_INVALID')
    return new JavaException(`Hostname ${host} not verified`, 'SSLPeerUnverifiedException');
  if (
    /CERT|SELF_SIGNED|UNABLE_TO_(GET_ISSUER|VERIFY_LEAF)/.test(error.code ?? '') ||
    error.code === 'CERT_HAS_EXPIRED'
  )
    return new JavaException(
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'SSLHandshakeException',
    );
  return undefined;
}

function send(
  request: NativeRequest,
  streaming: Streaming,
  systemTrustOnly: boolean,
): Promise<NativeResponse> {
  return new Promise((resolve, reject) => {
    const url = new URL(request.url);
    const headers: [string, string][] = [...request.headers];
    if (!getHeader(headers, 'host')) headers.unshift(['Host', url.host]);
    if (!getHeader(headers, 'user-agent')) headers.push(['User-Agent', DALVIK_AGENT]);
    if (streaming.chunked) {
      if (!getHeader(headers, 'transfer-encoding')) headers.push(['Transfer-Encoding', 'chunked']);
    } else if (request.body !== undefined)
      headers.push(['Content-Length', String(request.body.length)]);
    else if (['POST', 'PUT', 'PATCH', 'DELETE'].includes(request.method))
      headers.push(['Content-Length', '0']);
    const outgoing = httpsRequest(
      url,
      {
        method: request.method,
        // An array keeps the names as written, as HttpURLConnection sends them over HTTP/1.1.
        headers: headers.flat() as unknown as Record<string, string>,
        rejectUnauthorized: systemTrustOnly,
        agent: false,
      },
      (incoming: IncomingMessage) =>
        receiveBody(
          incoming,
          () => new JavaException('unexpected end of stream', 'ProtocolException'),
          streaming.onChunk,
        ).then(
          (body) =>
            resolve({
              status: incoming.statusCode ?? 0,
              url: request.url,
              headers: groupHeaders(incoming.rawHeaders),
              body,
            }),
          reject,
        ),
    );
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error instanceof JavaException
          ? error
          : (trustFailure(error, url.hostname) ??
              (error.code === 'ECONNREFUSED'
                ? new JavaException(
                    `Failed to connect to /${url.hostname}:${url.port || 443}`,
                    'ConnectException',
                  )
                : new JavaException(error.message, 'IOException'))),
      ),
    );
    if (streaming.idleTimeout)
      outgoing.setTimeout(streaming.idleTimeout, () =>
        outgoing.destroy(new JavaException('Read timed out', 'SocketTimeoutException')),
      );
    writeBody(outgoing, request.body, streaming.onSent);
  });
}

/** OkHttp's header map: a case-insensitive tree, the values of one name joined. */
function groupHeaders(raw: string[]): [string, string][] {
  const now = String(Date.now());
  return [
    ...joinedHeaders(raw),
    ['X-Android-Received-Millis', now],
    ['X-Android-Response-Source', 'NETWORK'],
    ['X-Android-Selected-Protocol', 'http/1.1'],
    ['X-Android-Sent-Millis', now],
  ];
}

// --- CapacitorHttp.request ------------------------------------------------------------------

/** Java's `JSONObject.toString()` on Android: compact, and "/" written as "\/". */
export function javaJson(value: unknown): string {
  return JSON.stringify(value).replace(/\//g, '\\/');
}

/** `JSValue.toString()` of the call's data. */
function javaString(value: unknown): string {
  return typeof value === 'string' ? value : javaJson(value);
}

/** Java's URLEncoder (form encoding: a space becomes "+"). */
function urlEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** DataOutputStream.writeBytes: each character's high byte dropped. */
function writeBytes(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

interface FormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

function formDataBody(boundary: string, entries: FormEntry[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    parts.push(writeBytes(`--${boundary}\r\n`));
    if (entry.type === 'string') {
      parts.push(writeBytes(`Content-Disposition: form-data; name="${entry.key}"\r\n\r\n`));
      parts.push(Buffer.from(entry.value, 'utf8'), writeBytes('\r\n'));
    } else if (entry.type === 'base64File') {
      parts.push(
        writeBytes(
          `Content-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\n` +
            'Content-Transfer-Encoding: binary\r\n\r\n',
        ),
      );
      parts.push(Buffer.from(entry.value, 'base64'), writeBytes('\r\n'));
    }
  }
  parts.push(writeBytes(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

function boundaryOf(contentType: string): string | undefined {
  const at = contentType.indexOf('boundary=');
  if (at < 0) return undefined;
  let boundary = contentType.slice(at + 'boundary='.length);
  const end = boundary.indexOf(';');
  if (end >= 0) boundary = boundary.slice(0, end);
  boundary = boundary.trim();
  if (boundary.startsWith('"') && boundary.endsWith('"')) boundary = boundary.slice(1, -1);
  return boundary;
}

/** `setRequestBody`: what the connection writes for the call's data and data type. */
function requestBody(
  headers: [string, string][],
  data: unknown,
  dataType: unknown,
): Buffer | undefined {
  const contentType = getHeader(headers, 'content-type');
  // Without a content type nothing is written.
  if (!contentType) return undefined;
  if (contentType.includes('application/json')) return Buffer.from(javaString(data), 'utf8');
  if (dataType === 'file') return Buffer.from(javaString(data), 'base64');
  if (contentType.includes('application/x-www-form-urlencoded')) {
    if (data !== null && typeof data === 'object' && !Array.isArray(data))
      return Buffer.from(
        Object.entries(data)
          .map(([k, v]) => `${urlEncode(k)}=${urlEncode(javaString(v))}`)
          .join('&'),
        'latin1',
      );
    return Buffer.from(javaString(data), 'utf8');
  }
  if (dataType === 'formData') {
    let boundary = boundaryOf(contentType);
    if (boundary === undefined) {
      boundary = randomUUID();
      setHeader(headers, 'Content-Type', `multipart/form-data; boundary=${boundary}`);
    }
    return formDataBody(boundary, data as FormEntry[]);
  }
  return Buffer.from(javaString(data), 'utf8');
}

/** BufferedReader.readLine joined with the line separator: line ends become "\n", the last one goes. */
function readStreamAsString(body: Buffer): string {
  return body
    .toString('utf8')
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

/** `HttpRequestHandler.parseJSON`, quirks included. */
function parseJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  if (/^".*"$/s.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) {
    const n = Number(text);
    if (Math.abs(n) > 2 ** 31 - 1)
      throw new JavaException(`For input string: "${text}"`, 'NumberFormatException');
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object') return parsed;
  } catch {
    // falls through: the text itself
  }
  return input;
}

const JSON_TYPES = ['application/json', 'application/vnd.api+json'];

/** `HttpRequestHandler.buildResponse` for the default response type "text". */
function buildResponse(answer: NativeResponse, method: string, responseType: unknown): Options {
  const contentType = getHeader(answer.headers, 'content-type');
  const hasErrorBody = answer.status >= 400 && method !== 'HEAD';
  let data: unknown;
  if (hasErrorBody) {
    const text = readStreamAsString(answer.body);
    data = JSON_TYPES.some((t) => contentType?.includes(t)) ? parseJson(text) : text;
  } else if (contentType?.includes('application/json')) {
    data = parseJson(readStreamAsString(answer.body));
  } else if (responseType === 'arraybuffer' || responseType === 'blob') {
    // android.util.Base64.DEFAULT: lines of 76 characters, each ended by "\n".
    data = (answer.body.toString('base64').match(/.{1,76}/g) ?? []).map((l) => `${l}\n`).join('');
  } else if (responseType === 'json') {
    data = parseJson(readStreamAsString(answer.body));
  } else {
    data = readStreamAsString(answer.body);
  }
  return {
    status: answer.status,
    headers: Object.fromEntries(answer.headers),
    url: answer.url,
    data,
    ...(hasErrorBody ? { error: true } : {}),
  };
}

function queryWithParams(url: string, params: unknown): string {
  if (!params || typeof params !== 'object') return url;
  const entries = Object.entries(params as Record<string, unknown>);
  if (entries.length === 0) return url;
  const parsed = new URL(url);
  const query = parsed.search.slice(1);
  const added = entries
    .map(([key, value]) =>
      (Array.isArray(value) ? value : [value])
        .map((v) => `${urlEncode(key)}=${urlEncode(String(v))}`)
        .join('&'),
    )
    .join('&');
  return `${parsed.origin}${parsed.pathname}?${query ? `${query}&` : ''}${added}`;
}

/** CapacitorHttp.request (CapacitorHttp.java → HttpRequestHandler.request). */
export async function capacitorHttpRequest(
  options: Options,
  network: NetworkState,
): Promise<Options> {
  const method = String(options['method'] ?? 'GET').toUpperCase();
  const given = (options['headers'] ?? {}) as Record<string, string>;
  const headers: [string, string][] = [];
  const agent = given['x-cap-user-agent'];
  for (const [name, value] of Object.entries(given)) {
    if (name === 'x-cap-user-agent') continue;
    setHeader(headers, name, String(value));
  }
  if (agent !== undefined) setHeader(headers, 'User-Agent', agent);
  const url = queryWithParams(String(options['url'] ?? ''), options['params']);
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  const data = options['data'];
  const body =
    mutates && data !== undefined && data !== null
      ? requestBody(headers, data, options['dataType'])
      : undefined;
  const answer = await perform({ url, method, headers, body }, network);
  return buildResponse(answer, method, options['responseType']);
}

// --- WebViewLocalServer's proxy for GET, HEAD, OPTIONS and TRACE -------------------------------

const REASON_PHRASES: Record<number, string> = {
  100: 'Continue',
  101: 'Switching Protocols',
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
};

export interface ProxiedAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: Buffer;
}

/** `handleCapacitorHttpRequest`: the web view's headers passed on, the answer as a WebResourceResponse. */
export async function proxyRequest(
  target: string,
  method: string,
  webViewHeaders: Record<string, string>,
  network: NetworkState,
): Promise<ProxiedAnswer> {
  const headers: [string, string][] = [];
  for (const [name, value] of Object.entries(webViewHeaders)) {
    if (name === 'x-cap-user-agent') continue;
    setHeader(headers, name, value);
  }
  const agent = webViewHeaders['x-cap-user-agent'];
  if (agent !== undefined) setHeader(headers, 'User-Agent', agent);
  const answer = await perform({ url: target, method, headers, body: undefined }, network);
  const out: Record<string, string> = {};
  let mimeType: string | undefined;
  let encoding: string | undefined;
  for (const [name, value] of answer.headers) {
    if (name.toLowerCase() === 'content-type') {
      const parts = value.split(';');
      mimeType = parts[0]?.trim();
      encoding = parts[1]?.split('=')[1]?.trim();
    } else out[name] = value;
  }
  out['Content-Security-Policy'] = "sandbox; frame-ancestors 'none'";
  if (mimeType) out['Content-Type'] = encoding ? `${mimeType}; charset=${encoding}` : mimeType;
  return {
    status: answer.status,
    statusText: REASON_PHRASES[answer.status] ?? 'Unknown',
    headers: out,
    body: answer.body,
  };
}
