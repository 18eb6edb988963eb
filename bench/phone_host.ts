// The start-up bench's host for its phone-network profile: a build served as production serves it,
// over HTTP/2 with TLS (a certificate made for the run, whose key the bench's Chromium is told to
// trust, so the host counts as a secure one: the browser keeps its HTTP cache and lets the worker
// register), compressed (brotli, or gzip for a client that takes no brotli), hashed files cached
// for a year and everything else revalidated, with the app's security headers of the stand-in.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import { type AppPage, appSecurityHeaders } from '../devserver/server';
import { contentTypeOf } from '../devserver/support/static_files';
import type { StandInPorts } from '../e2e/ports';

export interface HostCertificate {
  key: Buffer;
  cert: Buffer;
  /** The base64 SHA-256 of the certificate's public key, for `--ignore-certificate-errors-spki-list`. */
  spkiHash: string;
}

/** A self-signed certificate for localhost and 127.0.0.1, made with the openssl CLI for this run. */
export function makeHostCertificate(): HostCertificate {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-phone-host-'));
  try {
    const keyFile = path.join(dir, 'key.pem');
    const certFile = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const key = readFileSync(keyFile);
    const cert = readFileSync(certFile);
    const spki = createPublicKey(cert).export({ type: 'spki', format: 'der' });
    return { key, cert, spkiHash: createHash('sha256').update(spki).digest('base64') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The encodings the host offers, best first; BENCH_ENCODING=gzip leaves brotli out. */
type Encoding = 'br' | 'gzip';

interface HostedFile {
  contentType: string;
  cacheControl: string;
  etag: string;
  raw: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Compressed once per file's contents for the whole run: each round starts a fresh host. */
const compressedCache = new Map<string, Promise<Partial<Record<Encoding, Buffer>>>>();

function compressed(raw: Buffer, etag: string): Promise<Partial<Record<Encoding, Buffer>>> {
  let found = compressedCache.get(etag);
  if (!found) {
    found = Promise.all([
      brotli(raw, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gzipped(raw, { level: 9 }),
    ]).then(([br, gz]) => ({ br, gzip: gz }));
    compressedCache.set(etag, found);
  }
  return found;
}

async function hostedFile(raw: Buffer, contentType: string, cacheControl: string): Promise<HostedFile> {
  const etag = `"${createHash('sha256').update(raw).digest('base64url').slice(0, 22)}"`;
  const encoded = COMPRESSIBLE.test(contentType) && raw.length > 256 ? await compressed(raw, etag) : {};
  return { contentType, cacheControl, etag, raw, encoded };
}

function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) return filesUnder(path.join(dir, entry.name), relative);
    return entry.isFile() ? [relative] : [];
  });
}

/** Every file of the build by its URL path, and the bench's own pages. */
async function hostedFiles(
  appDir: string,
  pages: Readonly<Record<string, AppPage>>,
): Promise<Map<string, HostedFile>> {
  const files = new Map<string, HostedFile>();
  await Promise.all(
    filesUnder(appDir).map(async (urlPath) => {
      const raw = readFileSync(path.join(appDir, urlPath));
      // Hashed names change with their contents; every other file keeps its name across builds.
      const cache = urlPath.startsWith('/assets/') ? IMMUTABLE : 'no-cache';
      files.set(urlPath, await hostedFile(raw, contentTypeOf(urlPath), cache));
    }),
  );
  for (const [urlPath, page] of Object.entries(pages))
    files.set(urlPath, await hostedFile(Buffer.from(page.body), page.contentType, 'no-cache'));
  return files;
}

/** The best encoding the request accepts that the file has. */
function encodingFor(accept: string, file: HostedFile, offered: readonly Encoding[]): Encoding | null {
  const accepted = new Set<string>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name || params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p))) continue;
    accepted.add(name);
  }
  return offered.find((e) => file.encoded[e] && accepted.has(e)) ?? null;
}

export interface PhoneHost {
  origin: string;
  close(): Promise<void>;
}

export interface PhoneHostOptions {
  appDir: string;
  /** The host's own port (`app`) and the stand-in's, which the policy names. */
  ports: StandInPorts;
  certificate: HostCertificate;
  /** The bench's own pages, by path. */
  pages?: Readonly<Record<string, AppPage>>;
}

/** Serves the build in `appDir` on https://localhost:<port> until closed. */
export async function startPhoneHost(options: PhoneHostOptions): Promise<PhoneHost> {
  if (!statSync(options.appDir, { throwIfNoEntry: false })?.isDirectory())
    throw new Error(`app directory not found: ${options.appDir}`);
  const files = await hostedFiles(options.appDir, options.pages ?? {});
  const index = files.get('/index.html');
  if (!index) throw new Error(`no index.html in ${options.appDir}`);
  // The policy of the production build the bench serves, with the framing only a header can forbid.
  const security = appSecurityHeaders(false, options.ports);
  const offered: Encoding[] = process.env.BENCH_ENCODING === 'gzip' ? ['gzip'] : ['br', 'gzip'];

  const answer = (req: Http2ServerRequest, res: Http2ServerResponse): void => {
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = new URL(req.url, 'https://localhost').pathname;
    } catch {
      res.writeHead(400).end();
      return;
    }
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    // Only route paths (no dot in the last segment) are the app's; a missing file stays a 404.
    const file =
      files.get(pathname === '/' ? '/index.html' : pathname) ?? (lastSegment.includes('.') ? null : index);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const encoding = encodingFor(String(req.headers['accept-encoding'] ?? ''), file, offered);
    const headers: Record<string, string> = {
      'content-type': file.contentType,
      'cache-control': file.cacheControl,
      etag: encoding ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag,
      vary: 'accept-encoding',
    };
    const match = String(req.headers['if-none-match'] ?? '');
    if (match !== '' && match.split(',').some((tag) => tag.trim() === headers.etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    const body = (encoding && file.encoded[encoding]) || file.raw;
    if (encoding) headers['content-encoding'] = encoding;
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else res.end(body);
  };

  const server = createSecureServer(
    { key: options.certificate.key, cert: options.certificate.cert, allowHTTP1: true },
    answer,
  );
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  // Loopback only, as the stand-in.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.ports.app, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `https://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
