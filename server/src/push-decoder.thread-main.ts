import { parentPort } from 'node:worker_threads';
import { HttpError, MSG } from './errors';
import { decodePushText, packPush, type DecodeAnswer } from './push-decoder';

const port = parentPort!;
port.on('message', ({ id, body }: { id: number; body: Uint8Array }) => {
  let answer: DecodeAnswer;
  try {
    answer = { id, ok: true, packed: packPush(decodePushText(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'))) };
  } catch (err) {
    answer = err instanceof HttpError ? { id, ok: false, status: err.status, message: err.message } : { id, ok: false, status: 500, message: MSG.internal };
  }
  port.postMessage(answer);
});
port.postMessage('ready');
