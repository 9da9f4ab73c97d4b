// The JPEG encoder's worker: each request answered by its id as its encoding ends.
import { encodeJpeg, type JpegReply, type JpegRequest } from './jpeg_encoder.ts';

interface WorkerScope {
  onmessage: ((e: MessageEvent<JpegRequest>) => void) | null;
  postMessage(message: JpegReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (e: MessageEvent<JpegRequest>) => {
  const { id, picture, quality } = e.data;
  let reply: JpegReply;
  try {
    reply = { id, jpeg: await encodeJpeg(picture, quality) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
  scope.postMessage(reply);
};
