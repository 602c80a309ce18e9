// Requests over fetch, each with its own time limit.

import type { Http, HttpReply, UploadRequest } from '../types';
import { blobOf, registerLocalFile } from './files';
import { networkGate } from './startgate';

/**
 * Sends requests with fetch, each inside a shared wrapper that waits for the start gate, starts
 * the timer and passes an abort signal to the work. HTTP error statuses resolve as ordinary
 * replies; network failures and timeouts reject.
 */
async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  // Held during the start: the time limit counts from when the request is really sent.
  const held = networkGate();
  if (held) await held;
  const ctl = new AbortController();
  // fetch rejects with this abort reason, so the caller sees its message.
  const timer = setTimeout(() => ctl.abort(new Error('request:fail timeout')), timeoutMs);
  try {
    // The await matters: without it the finally block would clear the timer before the reply had
    // come.
    return await run(ctl.signal);
  } finally {
    clearTimeout(timer);
  }
}

export class WebHttp implements Http {
  async post(
    url: string,
    body: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpReply> {
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { method: 'POST', body, headers, signal });
      // The body is read inside the wrapper, so the time limit covers it too.
      return { status: res.status, text: await res.text() };
    });
  }
  async get(url: string, timeoutMs: number): Promise<HttpReply> {
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { method: 'GET', signal, cache: 'no-store' });
      return { status: res.status, text: await res.text() };
    });
  }
  async upload(req: UploadRequest): Promise<HttpReply> {
    return withTimeout(req.timeoutMs, async (signal) => {
      const blob = await blobOf(req.filePath);
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
      // A blob without a name gets one from its type: "image/png" gives "upload.png",
      // "audio/webm;codecs=opus" gives "upload.webm", an empty type "upload.bin".
      const name = (blob as File).name || `upload.${(blob.type.split('/')[1] || 'bin').split(';')[0]}`;
      form.append(req.fieldName, blob, name);
      // The browser must set Content-Type itself, as it holds the form's boundary; a Content-Type
      // in the headers would replace it.
      const res = await fetch(req.url, { method: 'POST', body: form, headers: req.headers, signal });
      return { status: res.status, text: await res.text() };
    });
  }
  async download(url: string, timeoutMs: number): Promise<{ path: string; status: number }> {
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { signal });
      const blob = await res.blob();
      // The body is registered whatever the status, so the caller must check the status before
      // using the path.
      return { path: registerLocalFile(blob).path, status: res.status };
    });
  }
}
