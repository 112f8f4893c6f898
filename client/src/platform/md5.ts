/**
 * MD5 of a blob's content, computed in a worker so that drawing goes on meanwhile. Where no
 * worker can be started the digest is streamed on this thread instead.
 */
export function md5OfBlob(blob: Blob): Promise<string> {
  if (typeof Worker === 'undefined') {
    return import('./md5-stream').then(({ md5OfStream }) => md5OfStream(blob.stream()));
  }
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./md5-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ digest: string } | { error: string }>) => {
      worker.terminate();
      if ('digest' in event.data) resolve(event.data.digest);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'MD5 计算失败'));
    };
    worker.postMessage(blob);
  });
}
