import { createMD5 } from 'hash-wasm';

/** MD5 of everything the stream yields, as 32 lower-case hexadecimal digits. */
export async function md5OfStream(stream: ReadableStream<Uint8Array>): Promise<string> {
  const hasher = await createMD5();
  hasher.init();
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hasher.update(value);
  }
  return hasher.digest('hex');
}
