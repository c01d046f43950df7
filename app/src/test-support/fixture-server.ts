// A tiny HTTP server for API tests: it records every request exactly as it arrived and
// sends back whatever bytes a test crafts, so tests can check what the site would see and
// feed the client the awkward answers real servers send.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path without the query string. */
  path: string;
  /** The query string as sent, without "?" ("" when none). */
  rawQuery: string;
  /** Query parameters decoded, in the order sent; a bare name has the value "". */
  query: [string, string][];
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  bodyText: string;
}

export interface CraftedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON with "application/json"; text and bytes as they are. */
  body?: string | Uint8Array | object;
  /** The answer waits for this before it is sent. */
  hold?: Promise<unknown>;
}

export type Responder = (request: RecordedRequest) => CraftedAnswer | Promise<CraftedAnswer>;

export class FixtureServer {
  readonly requests: RecordedRequest[] = [];
  private _responder: Responder = () => ({ body: { success: true } });
  private readonly _server: Server;
  private _url?: string;

  private constructor() {
    this._server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => void this._answer(req, Buffer.concat(chunks), res));
    });
  }

  /** A server of its own, listening on a free port. */
  static async start(): Promise<FixtureServer> {
    const fixture = new FixtureServer();
    await fixture._listen();
    return fixture;
  }

  /**
   * The set-up of a test file that shares one server: it listens before the first test, is
   * cleared before each test (requests and answer) and stops after the last. Call it at the
   * top of the file, before the file's own `beforeEach`.
   */
  static perFile(): FixtureServer {
    const fixture = new FixtureServer();
    beforeAll(() => fixture._listen());
    beforeEach(() => fixture.reset());
    afterAll(() => fixture.stop());
    return fixture;
  }

  /** The server's address, e.g. http://127.0.0.1:40123; known once it listens. */
  get url(): string {
    if (this._url === undefined) throw new Error('the fixture server is not listening yet');
    return this._url;
  }

  private async _listen(): Promise<void> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    const { port } = this._server.address() as AddressInfo;
    this._url = `http://127.0.0.1:${port}`;
  }

  private async _answer(req: IncomingMessage, body: Buffer, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const rawQuery = q < 0 ? '' : target.slice(q + 1);
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: q < 0 ? target : target.slice(0, q),
      rawQuery,
      query: parseQuery(rawQuery),
      headers: req.headers,
      body,
      bodyText: body.toString('utf8'),
    };
    this.requests.push(recorded);
    try {
      const answer = await this._responder(recorded);
      await answer.hold;
      send(res, answer);
    } catch (error) {
      res.writeHead(599, { 'content-type': 'text/plain' });
      res.end(String(error));
    }
  }

  /** Every following request gets this answer (or what the function returns for it). */
  reply(answer: CraftedAnswer | Responder): void {
    this._responder = typeof answer === 'function' ? answer : () => answer;
  }

  /** The one request received so far; fails the test when there were none or several. */
  only(): RecordedRequest {
    if (this.requests.length !== 1) {
      throw new Error(`expected one request, got ${this.requests.length}`);
    }
    return this.requests[0]!;
  }

  /** The body of the only request, parsed as JSON. */
  jsonBody(): unknown {
    return JSON.parse(this.only().bodyText);
  }

  reset(): void {
    this.requests.length = 0;
    this._responder = () => ({ body: { success: true } });
  }

  stop(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this._server.close((error) => (error ? reject(error) : resolve())),
    );
  }
}

/**
 * A request in one line as the site sees it, for request tables: "GET /path?query" or
 * "POST /path body", with the app namespace left out of the path.
 */
export function requestLine(req: RecordedRequest, prefix = '/wp-json/quillon/v1'): string {
  const path = req.path.startsWith(prefix) ? req.path.slice(prefix.length) : req.path;
  if (req.method === 'GET') return `GET ${path}${req.rawQuery === '' ? '' : `?${req.rawQuery}`}`;
  return `${req.method} ${path} ${req.bodyText}`;
}

function parseQuery(raw: string): [string, string][] {
  if (raw === '') return [];
  return raw.split('&').map((part) => {
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    return [decodeForm(name), decodeForm(value)];
  });
}

/** Decodes one form-encoded component ("+" is a space). */
export function decodeForm(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** A form-encoded body as ordered pairs. */
export function parseForm(body: string): [string, string][] {
  return parseQuery(body);
}

export interface MultipartPart {
  /** Header names in lower case. */
  headers: Record<string, string>;
  name?: string;
  filename?: string;
  data: Buffer;
}

/** Splits a multipart/form-data body by the boundary of its content type. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  const boundary = /boundary=([^;]+)/.exec(contentType ?? '')?.[1];
  if (boundary === undefined) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter has no line break before it.
  const text = Buffer.concat([Buffer.from('\r\n'), body]);
  const parts: MultipartPart[] = [];
  let start = text.indexOf(delimiter);
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    if (text.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = text.indexOf(delimiter, afterDelimiter);
    if (next < 0) throw new Error('unterminated multipart body');
    const part = text.subarray(afterDelimiter + 2, next);
    const split = part.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of part.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    parts.push({
      headers,
      name: /\bname="([^"]*)"/.exec(disposition)?.[1],
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      data: part.subarray(split + 4),
    });
    start = next;
  }
  return parts;
}

function send(res: ServerResponse, answer: CraftedAnswer): void {
  const headers: Record<string, string> = { ...answer.headers };
  let payload: string | Uint8Array;
  if (answer.body === undefined) {
    payload = '';
  } else if (typeof answer.body === 'string' || answer.body instanceof Uint8Array) {
    payload = answer.body;
  } else {
    payload = JSON.stringify(answer.body);
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json';
    }
  }
  res.writeHead(answer.status ?? 200, headers);
  res.end(payload);
}
