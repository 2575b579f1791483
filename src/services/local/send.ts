// How an upload's bytes leave the app. Phones and browsers send them by XMLHttpRequest, the one request
// of theirs that tells how many bytes have gone; elsewhere (Node, in tests and benchmarks) fetch sends a
// body read in slices, each slice taken when the connection wants more.
import type { UploadProgress } from '../idle';

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: Blob;
}

/** Sends the body, telling `moved` of every step; resolves with the reply, rejects when the link fails. */
export type SendUpload = (
  req: UploadRequest,
  moved: UploadProgress,
  signal: AbortSignal,
) => Promise<Response>;

export const xhrSend: SendUpload = (req, moved, signal) =>
  new Promise<Response>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const total = req.body.size;
    xhr.open('POST', req.url);
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => moved(e.loaded, e.lengthComputable && e.total > 0 ? e.total : total);
    // bytes of the reply move too
    xhr.onprogress = () => moved(total, total);
    xhr.onload = () => resolve(new Response(xhr.responseText, { status: xhr.status }));
    xhr.onerror = () => reject(new Error('network'));
    xhr.onabort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', () => xhr.abort());
    xhr.send(req.body);
  });

const SLICE = 4 * 1024;

export function fetchSend(doFetch: typeof fetch): SendUpload {
  return async (req, moved, signal) => {
    const bytes = new Uint8Array(await req.body.arrayBuffer());
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= bytes.length) {
          controller.close();
          return;
        }
        const next = bytes.subarray(sent, sent + SLICE);
        sent += next.length;
        controller.enqueue(next);
        moved(sent, bytes.length);
      },
    });
    return doFetch(req.url, {
      method: 'POST',
      headers: { ...req.headers, 'Content-Length': String(bytes.length) },
      body,
      signal,
      // a streamed body: Node's fetch asks for this
      ...({ duplex: 'half' } as object),
    });
  };
}

/** XMLHttpRequest where there is one, else fetch. */
export function defaultSend(doFetch: typeof fetch): SendUpload {
  return typeof XMLHttpRequest === 'undefined' ? fetchSend(doFetch) : xhrSend;
}
