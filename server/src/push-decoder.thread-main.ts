/*
 * Takes messages in a worker thread: a port replaces the one held for onward sending, while a push
 * body is decoded, packed and either sent through that port or returned to the asker under its id.
 */
import { parentPort, type MessagePort } from 'node:worker_threads';
import { HttpError, MSG } from './errors';
import { decodePushText, packPush, type DecodeAnswer, type DecodeAsk } from './push-decoder';

const port = parentPort!;
// Where pushes go on to once decoded (the writing thread), when the HTTP thread has linked one.
let onward: MessagePort | null = null;
port.on('message', (msg: DecodeAsk) => {
  if ('link' in msg) {
    onward?.close();
    onward = msg.link;
    return;
  }
  const { id, body, forward } = msg;
  let answer: DecodeAnswer;
  try {
    // The bytes may be a window on a larger buffer, so offset and length must go along.
    const packed = packPush(decodePushText(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8')));
    if (forward && onward) {
      onward.postMessage({ ...forward, packed });
      answer = { id, ok: true, packed: '' };
    } else answer = { id, ok: true, packed };
  } catch (err) {
    // Sent as plain fields, because an HttpError would lose its class when cloned between threads.
    answer = err instanceof HttpError ? { id, ok: false, status: err.status, message: err.message } : { id, ok: false, status: 500, message: MSG.internal };
  }
  port.postMessage(answer);
});
port.postMessage('ready');
