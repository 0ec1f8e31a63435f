/*
 * Starts the demo server from the command line. Options are parsed and checked first, then a
 * certificate is loaded or made, the app is built and starts listening, and the address and demo
 * sign-ins are printed. A bad option ends the process with code 2 and the usage text, a failure to
 * build or listen with code 1. A stop signal closes the app before exiting.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import selfsigned from 'selfsigned';
import { buildServer, DEFAULT_UPLOAD_LIMIT } from './app.ts';
import { DEMO_OTP_CODE, DEMO_USERS } from './seed.ts';

const USAGE = `Usage: node server/src/main.ts [options]
  --host <address>          listen address (127.0.0.1)
  --port <number>           port (8443)
  --data <folder>           data folder (.demo-data)
  --fresh                   wipe and reseed the data folder
  --controls                enable the test control interface under /__control/
  --token-lifetime <s>      access token lifetime in seconds (3600)
  --upload-limit <bytes>    largest upload (2 GiB)
  --big-folder              seed a folder of 10,000 entries
  --app-url <url>           where single sign-on returns ("/"; phones: e.g. quillot://sso)
  --static <folder>         built app (dist/app)
  --public-origin <url>     origin of the server's own links (https://<host>:<port>)`;

/**
 * The never return type tells the compiler that code after a call is not reached, so callers can
 * go on using the checked value.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function wholeNumber(
  text: string | undefined,
  name: string,
  min: number,
  max: number,
  fallback: number,
): number {
  if (text === undefined) return fallback;
  // Only digits pass, so "-1", "1.5", "1e3" and an empty string are refused before the range is
  // looked at. Both bounds are allowed values.
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max)
    fail(`--${name} must be a whole number from ${min} to ${max}.`);
  return Number(text);
}

/** The self-signed certificate is made once and kept with the data, so browsers remember the exception. */
async function certificate(dataDir: string, host: string): Promise<{ key: string; cert: string }> {
  const dir = join(dataDir, 'tls');
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  // Both files must be there; if either is missing, a new pair is made and both are written, so
  // key and certificate always match. With a stored pair the host plays no part.
  if (existsSync(keyPath) && existsSync(certPath))
    return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
  mkdirSync(dir, { recursive: true });
  // Type 2 is a DNS name and type 7 an IP address, the tags X.509 gives to alternative names.
  const altNames: { type: 2 | 7; value?: string; ip?: string }[] = [
    { type: 2, value: 'localhost' },
    { type: 7, ip: '127.0.0.1' },
  ];
  if (/^[\d.]+$/.test(host) && host !== '127.0.0.1' && host !== '0.0.0.0')
    altNames.push({ type: 7, ip: host });
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'Quillot demo server' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 825 * 24 * 3600_000),
    extensions: [{ name: 'subjectAltName', altNames }],
  });
  // The private key is created readable and writable for its owner only; the certificate is public
  // and needs no such mode.
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

let args;
try {
  args = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string' },
      data: { type: 'string', default: '.demo-data' },
      fresh: { type: 'boolean', default: false },
      controls: { type: 'boolean', default: false },
      'token-lifetime': { type: 'string' },
      'upload-limit': { type: 'string' },
      'big-folder': { type: 'boolean', default: false },
      'app-url': { type: 'string' },
      'public-origin': { type: 'string' },
      static: { type: 'string', default: 'dist/app' },
      help: { type: 'boolean', default: false },
    },
  }).values;
} catch (err) {
  // parseArgs throws on an unknown option or a missing value. As fail never returns, args is set
  // from here on.
  fail((err as Error).message);
}
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}

/**
 * Port 0 is allowed and lets the system pick a free one.
 */
const port = wholeNumber(args.port, 'port', 0, 65535, 8443);
const tokenLifetime = wholeNumber(
  args['token-lifetime'],
  'token-lifetime',
  1,
  30 * 24 * 3600,
  3600,
);
const uploadLimit = wholeNumber(
  args['upload-limit'],
  'upload-limit',
  1,
  Number.MAX_SAFE_INTEGER,
  DEFAULT_UPLOAD_LIMIT,
);
const appUrl = args['app-url'] ?? '/';
// A path must start with exactly one slash, because browsers read two as the start of another
// host. Otherwise a scheme is needed, followed by no spaces.
if (!/^\/(?!\/)/.test(appUrl) && !/^[a-z][a-z0-9+.-]*:\/\/?[^\s]*$/i.test(appUrl))
  fail('--app-url must be a path on this server ("/") or an absolute URL such as quillot://sso.');

const publicOrigin = args['public-origin'];
// Even a trailing slash is refused, while a port is accepted.
if (publicOrigin !== undefined && !/^https:\/\/[^/?#\s]+$/.test(publicOrigin))
  fail(
    '--public-origin must be an https origin without a path, such as https://files.example.com.',
  );

const dataDir = resolve(args.data);
const host = args.host;
const log = (line: string): void => console.log(`[${new Date().toISOString()}] ${line}`);
let app;
try {
  // The certificate is awaited while these options are put together, so its files are in place
  // before buildServer is called.
  app = await buildServer({
    dataDir,
    fresh: args.fresh,
    controls: args.controls,
    tokenLifetime,
    uploadLimit,
    bigFolder: args['big-folder'],
    appUrl,
    publicOrigin,
    staticDir: args.static,
    tls: await certificate(dataDir, host),
    log,
  });
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

try {
  // Has its own try so that a port already in use is reported with the host and port concerned.
  await app.listen({ host, port });
} catch (err) {
  console.error(`Cannot listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
const address = app.server.address();
const shown = `https://${host === '0.0.0.0' ? '127.0.0.1' : host}:${typeof address === 'object' && address ? address.port : port}/`;
console.log(`\nDemo server: open ${shown} (self-signed certificate; accept it once)`);
console.log('Demo sign-ins (user name / password):');
for (const u of Object.values(DEMO_USERS))
  console.log(
    `  ${u.username.padEnd(10)} ${u.password.padEnd(20)} ${u.permission.padEnd(14)} ${u.note}`,
  );
console.log(`One-time code for "otp": ${DEMO_OTP_CODE}`);
if (args.controls) console.log(`Test controls enabled under ${shown}__control/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only after the app has closed, so the server can finish its shutdown work.
    void app.close().then(() => process.exit(0));
  });
}
