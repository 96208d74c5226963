// Uploads from the app's tests go out as a browser sends them: jsdom's
// XMLHttpRequest and FormData over the real network, the file part read from
// the file's address on disk; an address where nothing listens; a proxy that
// keeps each request as it came; and the upload pages' ad as a member sees it.
import { fireEvent, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { typedBlob } from '../platform/media';
import { setPorts } from '../platform/ports';
import type { UploadTransport } from '../platform/upload';
import { MainBloc } from '../bloc/bloc_main';
import { browserXhr } from './backend';
import type { MemoryAd } from './devicePorts';
import { eventually, settle, tap } from './screens';

/** Sends the app's uploads to `baseUrl` (the backend's address followed by "/app"); `close` ends the browser page. */
export function browserUploads(baseUrl: string): UploadTransport & { close(): void } {
  const browser = browserXhr(new URL(baseUrl).origin);
  return {
    baseUrl,
    XMLHttpRequest: browser.XMLHttpRequest as never,
    FormData: browser.FormData as never,
    makeFilePart: async ({ source, contentType }) => {
      if (source.kind === 'blob') return typedBlob(source.blob, contentType);
      return new browser.Blob([fs.readFileSync(fileURLToPath(source.uri))], { type: contentType });
    },
    close: browser.close,
  };
}

/** The app's uploads sent to one address at a time: `at` moves them (ending the earlier page), `close` ends the last. */
export function switchableUploads() {
  let page: ReturnType<typeof browserUploads> | undefined;
  return {
    at(baseUrl: string) {
      page?.close();
      page = browserUploads(baseUrl);
      setPorts({ uploadTransport: page });
    },
    /** Where the uploads go now. */
    current(): UploadTransport {
      if (!page) throw new Error('the uploads go nowhere yet');
      return page;
    },
    close() {
      page?.close();
      page = undefined;
    },
  };
}

/** An address where nothing listens any more: a connection there is refused, with no answer at all. */
export async function deadAddress(): Promise<string> {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export interface Captured {
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Stands between the app and the backend, keeping each request as it came. */
export async function recordingProxy(target: string) {
  const captured: Captured[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      captured.push({ headers: req.headers, body });
      const forward = http.request(`${target}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      forward.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, captured, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** The parts of a multipart body in order: their headers and content. */
export function multipartParts(captured: Captured) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(String(captured.headers['content-type']))!;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: { headers: string; content: Buffer }[] = [];
  let at = captured.body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const next = captured.body.indexOf(delimiter, at);
    if (next < 0) break;
    const part = captured.body.subarray(at + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    parts.push({ headers: part.subarray(0, split).toString('utf8'), content: part.subarray(split + 4) });
    at = next + delimiter.length;
  }
  return parts.map(({ headers, content }) => ({
    name: /name="([^"]*)"/.exec(headers)?.[1],
    filename: /filename="([^"]*)"/.exec(headers)?.[1],
    type: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1],
    content,
  }));
}

/**
 * The ad of an upload page just opened: requested once with the app's
 * keywords, shown once it has loaded whatever the upload does, and let go when
 * the member quits the page after the upload ended (`settled`).
 */
export async function expectUploadPageAd(made: MemoryAd[], settled: () => boolean) {
  const [ad] = made;
  expect(ad.loads).toBe(1);
  expect(ad.targeting.keywords).toBe(MainBloc.adKeywords);
  expect(ad.shows).toBe(0);
  ad.tell('loaded');
  expect(ad.shows).toBe(1);
  await eventually(settled, 'the upload ended');
  await tap('Close');
  fireEvent.press(screen.getByText('Yes, quit'));
  await settle();
  expect(ad.disposed).toBe(true);
}
