/*
 * Carries an app's HTTP calls over Node's https client while giving the answers and error texts an
 * iOS app would see. A plugin call is turned into a URL, headers and a body, a web view request is
 * only stripped of some headers, and both then go through the same redirect loop. On each hop that
 * loop consults the caller's NetworkState, whose hooks can refuse, delay, replace or edit an
 * answer before a real request is made or its result is used. Failures on the network path surface
 * as UrlError, while data that cannot be turned into a body raises a plain PluginError before
 * anything is sent.
 */
import { request as httpsRequest } from 'node:https';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { PluginError, type Options } from '../android/native-bridge.ts';
import type { NativeRequest, NativeResponse, NetworkState } from '../android/native-http.ts';
import { joinedHeaders, receiveBody, writeBody } from '../stand-in-work.ts';

/**
 * URLSession as Capacitor drives it on iOS (@capacitor/ios 8.6.2: HttpRequestHandler.swift,
 * CapacitorUrlRequest.swift, and WebViewAssetHandler.swift's proxy for the web view's GETs).
 */

const CFNETWORK_AGENT = 'Quillot/1 CFNetwork/1568.100.1 Darwin/24.0.0';
/**
 * Redirects followed, not requests sent: hop starts at 0, so up to 17 requests go out, and a
 * redirect in the 17th answer throws.
 */
const MAX_REDIRECTS = 16;

/** An NSError of NSURLErrorDomain, as `call.reject(error.localizedDescription, domain)` reports it. */
export class UrlError extends PluginError {
  constructor(message: string) {
    super(message, 'NSURLErrorDomain');
  }
}

/**
 * Progress callbacks for a real transfer. They are handed to send alone, so an answer made by a
 * hook triggers neither.
 */
export interface Transfer {
  onChunk?: (chunk: Buffer, contentLength: number) => void;
  onSent?: (bytes: number, total: number) => void;
}

/** `URLSession.shared.dataTask`: redirects followed, failures as NSURLErrorDomain. */
export async function urlSession(
  request: NativeRequest,
  network: NetworkState,
  transfer: Transfer = {},
): Promise<NativeResponse> {
  let current = request;
  for (let hop = 0; ; hop++) {
    const url = new URL(current.url);
    // Checked inside the loop, so a network that goes offline between two redirects fails the next
    // hop.
    if (!network.connected) throw new UrlError('The Internet connection appears to be offline.');
    // Reported before the hooks are consulted, so a request that is then refused still counts as
    // made.
    network.onRequest(current);
    const hook = network.hooks.find((h) => h.matches(url));
    if (hook?.refuse) throw new UrlError('Could not connect to the server.');
    await hook?.hold?.();
    const made = hook?.respond?.(current);
    let answer = made ? { ...made, url: current.url } : await send(current, transfer);
    // Editing comes before the redirect test, so a hook can add or remove a redirect, and onAnswer
    // sees the edited answer.
    if (hook?.edit) answer = hook.edit(answer);
    network.onAnswer?.(current, answer);
    const location = answer.headers.find(([n]) => n.toLowerCase() === 'location')?.[1];
    const redirect = [301, 302, 303, 307, 308].includes(answer.status) && location !== undefined;
    if (!redirect) return answer;
    if (hop >= MAX_REDIRECTS) throw new UrlError('too many HTTP redirects');
    // Location may be relative, so it is resolved against the address of this hop, not the first
    // one.
    const next = new URL(location, url);
    // A redirect to any other scheme is not followed; the caller gets the redirect answer itself.
    if (next.protocol !== 'https:' && next.protocol !== 'http:') return answer;
    // 307 and 308 repeat the request unchanged. After 301, 302 or 303 anything but HEAD becomes a
    // GET: a POST answered with 302 goes on without its body, Content-Type and Content-Length.
    const keepsMethod = answer.status >= 307 || current.method === 'HEAD';
    current = {
      url: next.href,
      method: keepsMethod ? current.method : 'GET',
      headers: current.headers.filter(
        ([n]) => keepsMethod || !['content-type', 'content-length'].includes(n.toLowerCase()),
      ),
      body: keepsMethod ? current.body : undefined,
    };
  }
}

function send(request: NativeRequest, transfer: Transfer): Promise<NativeResponse> {
  return new Promise((resolve, reject) => {
    const url = new URL(request.url);
    const headers: [string, string][] = [...request.headers];
    if (!headers.some(([n]) => n.toLowerCase() === 'user-agent'))
      headers.push(['User-Agent', CFNETWORK_AGENT]);
    if (request.body !== undefined) headers.push(['Content-Length', String(request.body.length)]);
    // Object.fromEntries keeps the last of two identically spelled names, and agent: false gives
    // each request a connection of its own.
    const outgoing = httpsRequest(
      url,
      {
        method: request.method,
        headers: Object.fromEntries(headers),
        rejectUnauthorized: false,
        agent: false,
      },
      (incoming: IncomingMessage) =>
        receiveBody(
          incoming,
          () => new UrlError('The network connection was lost.'),
          transfer.onChunk,
        ).then(
          (body) =>
            resolve({
              status: incoming.statusCode ?? 0,
              url: request.url,
              // HTTPURLResponse.allHeaderFields: one entry per name.
              headers: joinedHeaders(incoming.rawHeaders),
              body,
            }),
          reject,
        ),
    );
    // An error that is already a UrlError keeps its wording; a failed name lookup gets its own
    // message, and the rest count as a failed connection.
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error instanceof UrlError
          ? error
          : error.code === 'ENOTFOUND'
            ? new UrlError('A server with the specified hostname could not be found.')
            : new UrlError('Could not connect to the server.'),
      ),
    );
    writeBody(outgoing, request.body, transfer.onSent);
  });
}

/** `addingPercentEncoding(withAllowedCharacters: .urlQueryAllowed)`, applied to an unencoded address. */
function encodeUrl(url: string): string {
  let decoded: string | undefined;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    decoded = undefined;
  }
  // Equality means the address holds no escapes, so it still needs encoding: "/a b" becomes
  // "/a%20b". "/a%20b" decodes to something else and is returned untouched, as is a malformed
  // escape such as "/100%", where decoding throws.
  if (decoded !== url) return url;
  return url.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/?#[\]%]/gu, (c) => encodeURIComponent(c));
}

interface FormEntry {
  key?: string;
  value?: string;
  type?: string;
  fileName?: string;
  contentType?: string;
}

/**
 * From `multipart/form-data; boundary="abc"; charset=utf-8` this cuts at the semicolon and drops
 * the quotes, giving abc. The search for "boundary=" is case-sensitive.
 */
function boundaryOf(contentType: string): string | undefined {
  const at = contentType.indexOf('boundary=');
  if (at < 0) return undefined;
  let boundary = contentType.slice(at + 'boundary='.length);
  const end = boundary.indexOf(';');
  if (end >= 0) boundary = boundary.slice(0, end);
  return boundary.startsWith('"') && boundary.endsWith('"') ? boundary.slice(1, -1) : boundary;
}

function serializationError(): PluginError {
  return new PluginError(
    'The operation couldn’t be completed. (Capacitor.CapacitorUrlRequest.CapacitorUrlRequestError error 0.)',
    'Capacitor.CapacitorUrlRequest.CapacitorUrlRequestError',
  );
}

/** `getRequestData`: the body by data type, then by content type. */
function requestBody(
  data: unknown,
  contentType: string,
  dataType: string,
  setContentType: (value: string) => void,
): Buffer | undefined {
  // The data type is decided first, so a file's base64 text is decoded whatever the Content-Type
  // says.
  if (dataType === 'file') {
    if (typeof data !== 'string') throw serializationError();
    return Buffer.from(data, 'base64');
  }
  if (dataType === 'formData') {
    if (!Array.isArray(data)) throw serializationError();
    let boundary = boundaryOf(contentType);
    if (!boundary) {
      boundary = randomUUID().toUpperCase();
      // The receiver can split the parts only if the header names the same boundary, so the
      // caller's header is replaced before the request goes out.
      setContentType(`multipart/form-data; boundary=${boundary}`);
    }
    const parts: Buffer[] = [];
    for (const entry of data as FormEntry[]) {
      if (typeof entry !== 'object' || entry === null) throw serializationError();
      // Entries of a type other than base64File or string add no part.
      if (entry.type === 'base64File')
        parts.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
              `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
          ),
          Buffer.from(entry.value ?? '', 'base64'),
          Buffer.from('\r\n'),
        );
      else if (entry.type === 'string')
        parts.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n${entry.value}\r\n`,
          ),
        );
    }
    // The closing delimiter is written even for an empty list, which makes it the whole body.
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    return Buffer.concat(parts);
  }
  // Text goes out as it stands, even under a JSON Content-Type, so it is not quoted a second time.
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (contentType.includes('application/json')) {
    if (typeof data !== 'object' || data === null) throw serializationError();
    return Buffer.from(JSON.stringify(data));
  }
  if (contentType.includes('application/x-www-form-urlencoded')) {
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw serializationError();
    // encodeURIComponent leaves !'()~ alone, so they are escaped here. Turning %20 into + comes
    // last, when a literal plus is already %2B: "a b+c!" gives "a+b%2Bc%21".
    const encode = (s: string) =>
      encodeURIComponent(s)
        .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
        .replace(/%20/g, '+');
    // Only string values are carried; { n: 5 } gives "n=".
    return Buffer.from(
      Object.entries(data as Record<string, unknown>)
        .map(([k, v]) => `${encode(k)}=${encode(typeof v === 'string' ? v : '')}`)
        .join('&'),
    );
  }
  throw serializationError();
}

/** `buildResponse`: lower-case header names, JSON parsed, other text as UTF-8 (nothing when invalid). */
function buildResponse(answer: NativeResponse, responseType: string): Options {
  const headers = Object.fromEntries(answer.headers.map(([n, v]) => [n.toLowerCase(), v]));
  const contentType = (headers['content-type'] ?? 'application/default').toLowerCase();
  const out: Options = { status: answer.status, headers, url: answer.url };
  // A JSON Content-Type wins over the requested response type, so such an answer is parsed even
  // when a blob was asked for.
  if (contentType.includes('application/json') || responseType === 'json') {
    try {
      out['data'] = JSON.parse(answer.body.toString('utf8'));
    } catch {
      // The call still succeeds with its status and headers; this sentence takes the place of the
      // data, also for an empty body.
      out['data'] = 'The data couldn’t be read because it isn’t in the correct format.';
    }
  } else if (responseType === 'arraybuffer' || responseType === 'blob')
    out['data'] = answer.body.toString('base64');
  else {
    const text = new TextDecoder('utf-8', { fatal: true });
    try {
      out['data'] = text.decode(answer.body);
    } catch {
      // String(data:encoding:) is nil: the key is left out of the answer.
    }
  }
  return out;
}

/** `HttpRequestHandler.request`. */
export async function capacitorHttpRequest(
  options: Options,
  network: NetworkState,
): Promise<Options> {
  const rawUrl = options['url'];
  if (typeof rawUrl !== 'string') throw new UrlError('unsupported URL');
  const method = typeof options['method'] === 'string' ? options['method'] : 'GET';
  let url: URL;
  try {
    url = new URL(encodeUrl(rawUrl));
  } catch {
    throw new UrlError('unsupported URL');
  }
  const params = (options['params'] ?? {}) as Record<string, string | string[]>;
  // Added after any query already in the address; a list repeats its key, so { a: ['1', '2'] }
  // gives a=1&a=2.
  for (const [key, value] of Object.entries(params))
    for (const v of Array.isArray(value) ? value : [value]) url.searchParams.append(key, v);
  const headers: [string, string][] = [['Accept-Language', 'en-US,en;q=0.5']];
  // Keeps one entry per name regardless of case, so an app's accept-language replaces the default
  // above.
  const set = (name: string, value: string) => {
    const at = headers.findIndex(([n]) => n.toLowerCase() === name.toLowerCase());
    if (at >= 0) headers.splice(at, 1);
    headers.push([name, value]);
  };
  for (const [name, value] of Object.entries((options['headers'] ?? {}) as Record<string, unknown>))
    set(name, String(value));
  let body: Buffer | undefined;
  const contentType = headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1];
  // setRequestBody: without a Content-Type the data is not sent at all.
  if (options['data'] !== undefined && options['data'] !== null && contentType !== undefined)
    body = requestBody(options['data'], contentType, String(options['dataType'] ?? 'any'), (v) =>
      set('Content-Type', v),
    );
  // The headers are read only now, after requestBody may have put a new boundary into
  // Content-Type.
  const answer = await urlSession({ url: url.href, method, headers, body }, network);
  return buildResponse(answer, String(options['responseType'] ?? 'text'));
}

export interface ProxiedAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** `handleCapacitorHttpRequest`: the web view's own request, sent natively; its answer made inert. */
export async function proxyRequest(
  target: string,
  method: string,
  webViewHeaders: Record<string, string>,
  network: NetworkState,
): Promise<ProxiedAnswer> {
  // Applied in both directions: to what the web view sent and to what the server answered.
  const skip = new Set([
    'host',
    'connection',
    'content-length',
    'accept-encoding',
    'transfer-encoding',
  ]);
  const headers = Object.entries(webViewHeaders).filter(([n]) => !skip.has(n.toLowerCase()));
  const answer = await urlSession({ url: target, method, headers, body: undefined }, network);
  const out = Object.fromEntries(answer.headers.filter(([n]) => !skip.has(n.toLowerCase())));
  // A sandbox without allowances keeps a document shown from this answer from running scripts, and
  // frame-ancestors 'none' keeps it out of frames.
  out['Content-Security-Policy'] = "sandbox; frame-ancestors 'none'";
  return { status: answer.status, headers: out, body: answer.body };
}
