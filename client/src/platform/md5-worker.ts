// Computes the MD5 of a file away from the drawing thread: the file is read as a stream, so a
// package of any size needs only one chunk in memory at a time.
import { md5OfStream } from './md5-stream';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Blob>) => void) | null;
  postMessage(message: { digest: string } | { error: string }): void;
};

scope.onmessage = (event) => {
  md5OfStream(event.data.stream()).then(
    (digest) => scope.postMessage({ digest }),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  );
};
