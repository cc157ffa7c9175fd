import type { Clock } from './clock';
import type { RequestConfig, UploadInit } from './http';

/** What came back to an upload: its status, its headers, and its JSON body (null for anything else). */
export interface UploadReply {
  status: number;
  headers: Headers;
  data: unknown;
}

export interface UploadSending {
  clock: Clock;
  withCredentials: boolean;
}

/** The parts of the multipart body; a file part carries its file's name and type, and goes as it is. */
function formOf(data: UploadInit['data']): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(data)) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, value instanceof File ? value.name : 'blob');
  }
  return form;
}

/**
 * Sends `init.data` as a multipart upload with `xhr` under the prepared `config`, and reports the bytes sent.
 * Resolves with whatever answer came; rejects when none came: the connection failed, or `config.timeoutMs`
 * passed without any progress (every sign of life gives the upload another full stretch, so a large file may
 * take as long as it needs).
 */
export function sendUpload(xhr: XMLHttpRequest, config: RequestConfig, init: UploadInit, sending: UploadSending): Promise<UploadReply> {
  const { clock } = sending;
  return new Promise<UploadReply>((resolve, reject) => {
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== null) clock.clearTimeout(timer);
      outcome();
    };
    const noAnswer = () => finish(() => reject(new Error('The upload got no answer')));
    const arm = () => {
      if (settled) return;
      if (timer !== null) clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        noAnswer();
        xhr.abort();
      }, config.timeoutMs);
    };

    xhr.upload.onprogress = (event: ProgressEvent) => {
      arm();
      init.onProgress?.(event.loaded, event.lengthComputable && event.total > 0 ? event.total : null);
    };
    xhr.onprogress = arm;
    xhr.onerror = noAnswer;
    xhr.onabort = noAnswer;
    xhr.ontimeout = noAnswer;
    xhr.onload = () => finish(() => resolve({ status: xhr.status, headers: responseHeaders(xhr), data: parseJsonOrNull(xhr.responseText) }));

    try {
      xhr.open('POST', config.url);
      for (const [name, value] of Object.entries(config.headers)) {
        // The browser writes the multipart type with its boundary.
        if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      }
      xhr.withCredentials = sending.withCredentials;
      arm();
      xhr.send(formOf(init.data));
    } catch {
      noAnswer();
    }
  });
}

/** An upload's answer: its JSON body, or null for anything else (the caller tells the member it failed). */
function parseJsonOrNull(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function responseHeaders(xhr: XMLHttpRequest): Headers {
  const headers = new Headers();
  for (const line of (xhr.getAllResponseHeaders() ?? '').split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    try {
      headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
    } catch {
      // A header the Headers class refuses is left out.
    }
  }
  return headers;
}

