// The browser tests' android mode stands in for Capacitor's native HTTP; these cases pin the
// phone's own quirks it must keep, or the android tests would pass where a phone fails.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import selfsigned from 'selfsigned';
import { capacitorHttpRequest, type NetworkState } from '../../e2e/android/native-http.ts';

/**
 * What the server got in the last request it did not redirect, which is how a test sees the bytes
 * that were really sent.
 */
interface Seen {
  method: string;
  headers: string[];
  body: Buffer;
}

let server: Server;
/**
 * Filled in by the `before` hook. The describe bodies run earlier than that, so an address built
 * from it has to be made inside a test or a function.
 */
let base = '';
let seen: Seen | undefined;
/**
 * The server reads this when a request has ended, so a test sets it before it sends. It is shared,
 * and each test that looks at an answer replaces it whole.
 */
let reply: { status: number; headers: Record<string, string>; body: string | Buffer } = {
  status: 200,
  headers: {},
  body: '',
};

/**
 * One shared state for the tests; the certificate cases spread it and add `releaseBuild` to the
 * copy, so nothing leaks into the others.
 */
const network: NetworkState = { connected: true, hooks: [], onRequest: () => undefined };

before(async () => {
  // A fresh self-signed certificate for each run, which no system authority vouches for. The
  // release build case depends on that.
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
  });
  server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      // `request.url` holds only path and query, so a throwaway base is needed to parse it.
      // Reading the parameter also undoes the percent-encoding the redirect tests apply.
      const redirect = new URL(request.url ?? '/', 'https://x').searchParams.get('redirect');
      if (redirect) {
        // Returns before `seen` is set, so after a redirect `seen` describes the request to the
        // target and not the first hop.
        response.writeHead(302, { location: redirect });
        response.end();
        return;
      }
      seen = {
        method: request.method ?? '',
        headers: request.rawHeaders,
        body: Buffer.concat(chunks),
      };
      response.writeHead(reply.status, reply.headers);
      response.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; hence the
  // wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(() => server.close());

const header = (name: string): string | undefined => {
  const raw = seen?.headers ?? [];
  // Raw headers are a flat list of name, value, name, value. Only even positions are compared, so
  // a value that looks like a header name is not taken for one: a name found at 2 has its value at
  // 3.
  const at = raw.findIndex((h, i) => i % 2 === 0 && h.toLowerCase() === name.toLowerCase());
  return at < 0 ? undefined : raw[at + 1];
};

describe('request bodies as the phone writes them', () => {
  // 0xff and the stray 0x80 are not valid UTF-8, and the CR LF pair could be mistaken for a line
  // end, so any detour through text would change these bytes.
  const binary = Buffer.from([0x00, 0xff, 0x0d, 0x0a, 0x80, 0x41]);
  // `options` are spread over the request and `body` is what must arrive, byte for byte. In the
  // form case each delimiter line has six dashes, two of the multipart syntax and four of the
  // boundary itself. The file name shows the low-byte rule: "日" is U+65E5 and arrives as the
  // single byte 0xe5, while "ü", U+00FC, arrives as 0xfc.
  const cases: {
    name: string;
    options: Record<string, unknown>;
    body: Buffer | string;
    contentType?: string | RegExp;
  }[] = [
    {
      name: 'FormData: the boundary of the content type, text as UTF-8, file names byte by byte, file bytes exact',
      options: {
        headers: { 'content-type': 'multipart/form-data; boundary=----WebKitFormBoundaryX1' },
        dataType: 'formData',
        data: [
          { key: 'grant_type', value: 'passwörd', type: 'string' },
          {
            key: 'file',
            value: binary.toString('base64'),
            type: 'base64File',
            contentType: 'application/octet-stream',
            fileName: 'Grüße 日.bin',
          },
        ],
      },
      body: Buffer.concat([
        Buffer.from(
          '------WebKitFormBoundaryX1\r\nContent-Disposition: form-data; name="grant_type"\r\n\r\n',
        ),
        Buffer.from('passwörd\r\n', 'utf8'),
        Buffer.from(
          '------WebKitFormBoundaryX1\r\nContent-Disposition: form-data; name="file"; filename="Gr',
        ),
        // DataOutputStream.writeBytes keeps only the low byte of each character.
        Buffer.from([0xfc, 0xdf, 0x65, 0x20, 0xe5]),
        Buffer.from(
          '.bin"\r\nContent-Type: application/octet-stream\r\nContent-Transfer-Encoding: binary\r\n\r\n',
        ),
        binary,
        Buffer.from('\r\n------WebKitFormBoundaryX1--\r\n'),
      ]),
      contentType: 'multipart/form-data; boundary=----WebKitFormBoundaryX1',
    },
    {
      name: 'a form-encoded string goes as it is',
      options: {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: 'grant_type=password&username=a%20b',
        dataType: 'text',
      },
      body: 'grant_type=password&username=a%20b',
    },
    {
      name: 'JSON data given as an object is written by Java, with "/" escaped',
      options: {
        headers: { 'Content-Type': 'application/json' },
        data: { path: '/Projects/Alpha' },
        dataType: 'json',
      },
      body: '{"path":"\\/Projects\\/Alpha"}',
    },
    {
      name: 'without a content type nothing is written',
      options: { headers: {}, data: 'lost', dataType: 'text' },
      body: '',
    },
    {
      name: 'the same header in two letter cases: the last one is sent',
      options: {
        headers: { 'content-type': 'text/plain', 'Content-Type': 'application/json' },
        data: '{"a":1}',
        dataType: 'json',
      },
      body: '{"a":1}',
      contentType: 'application/json',
    },
  ];
  for (const c of cases)
    it(c.name, async () => {
      reply = { status: 200, headers: { 'content-type': 'text/plain' }, body: 'ok' };
      await capacitorHttpRequest({ url: `${base}/x`, method: 'POST', ...c.options }, network);
      // A string expectation becomes its UTF-8 bytes here, so both kinds compare as buffers; the
      // empty string stands for a request without a body.
      assert.deepEqual(seen?.body, Buffer.from(c.body));
      if (c.contentType) assert.equal(header('content-type'), c.contentType);
    });

  it('a header value outside ASCII is refused before anything is sent', async () => {
    // An earlier test has left its request here; without the reset the last check could not tell
    // an old request from a new one.
    seen = undefined;
    await assert.rejects(
      capacitorHttpRequest(
        { url: `${base}/x`, method: 'POST', headers: { 'X-Name': 'Grüße' }, data: '' },
        network,
      ),
      { code: 'IllegalArgumentException' },
    );
    assert.equal(seen, undefined);
  });
});

describe('answers as the phone builds them', () => {
  // `error` is left out for good answers. In the JSON string case the body holds a backslash
  // before the inner quote and that backslash stays in `data`, where `JSON.parse` would have
  // removed it.
  const cases: {
    name: string;
    reply: typeof reply;
    data: unknown;
    error?: true;
  }[] = [
    {
      name: 'an error answer in JSON: parsed, marked as error, no status text anywhere',
      reply: {
        status: 401,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '{"error":"invalid_grant"}',
      },
      data: { error: 'invalid_grant' },
      error: true,
    },
    {
      name: 'text: line ends become "\\n" and the last one goes',
      reply: { status: 200, headers: { 'content-type': 'text/plain' }, body: 'a\r\nb\rc\n' },
      data: 'a\nb\nc',
    },
    {
      name: 'a JSON string loses its quotes but keeps its escapes',
      reply: { status: 200, headers: { 'content-type': 'application/json' }, body: '"a\\"b"' },
      data: 'a\\"b',
    },
    {
      name: 'an empty JSON answer is the empty string',
      reply: { status: 200, headers: { 'content-type': 'application/json' }, body: '' },
      data: '',
    },
  ];
  for (const c of cases)
    it(c.name, async () => {
      reply = c.reply;
      // The 401 case is awaited like the others: an error status has to resolve with an answer,
      // not reject.
      const answer = await capacitorHttpRequest({ url: `${base}/x`, method: 'GET' }, network);
      assert.equal(answer['status'], c.reply.status);
      assert.deepEqual(answer['data'], c.data);
      // Strict comparison with undefined for good answers, so a flag set to false would fail too.
      assert.equal(answer['error'], c.error);
      // Looks for the key itself, because a `statusText` that is present but undefined would
      // already differ from the phone.
      assert.equal('statusText' in answer, false);
    });

  it('header names keep the server’s letter case', async () => {
    reply = {
      status: 200,
      headers: { 'X-Custom-Thing': 'v', 'content-type': 'text/plain' },
      body: '',
    };
    const answer = await capacitorHttpRequest({ url: `${base}/x`, method: 'GET' }, network);
    const names = Object.keys(answer['headers'] as Record<string, string>);
    assert.ok(names.includes('X-Custom-Thing'), names.join());
  });
});

describe('trust and redirects as the phone handles them', () => {
  // Each case has either `code`, for a refusal, or `status`, for an answer; the test picks its
  // check by which one is there.
  const cases = [
    // network_security_config.xml: a release build trusts the system's authorities only.
    {
      name: 'a release build refuses a self-signed certificate',
      release: true,
      code: 'SSLHandshakeException',
    },
    {
      name: 'a debug build takes it (the tester installed it as a user certificate)',
      release: false,
      status: 200,
    },
  ];
  for (const c of cases)
    it(c.name, async () => {
      reply = { status: 200, headers: {}, body: 'ok' };
      // Not awaited here, since `assert.rejects` needs the pending promise; awaiting it first
      // would throw out of the test.
      const answer = capacitorHttpRequest(
        { url: `${base}/trust`, method: 'GET' },
        { ...network, releaseBuild: c.release },
      );
      if (c.code) await assert.rejects(answer, (e: { code?: string }) => e.code === c.code);
      else assert.equal((await answer)['status'], c.status);
    });

  // A function, because `base` is still empty while the cases are being listed and `new URL` would
  // throw on it.
  const port = () => new URL(base).port;
  const redirects = [
    { name: 'on the same host Authorization goes along', to: () => `${base}/next`, kept: true },
    {
      name: 'to another host Authorization is dropped',
      to: () => `https://localhost:${port()}/next`,
      kept: false,
    },
  ];
  for (const r of redirects)
    it(r.name, async () => {
      reply = { status: 200, headers: {}, body: 'ok' };
      seen = undefined;
      await capacitorHttpRequest(
        {
          url: `${base}/from?redirect=${encodeURIComponent(r.to())}`,
          method: 'GET',
          headers: { Authorization: 'Bearer secret' },
        },
        network,
      );
      // Checked on the redirected request, the only one that `seen` records.
      assert.equal(header('authorization'), r.kept ? 'Bearer secret' : undefined);
    });
});
