// Off the page's thread: values of the secure store, read for the session at the start of a
// return visit (the first read's tokens, the restore). The page's own store calls wait behind its
// start there (100 ms and more each on a phone), where a worker's are answered at once. It only
// reads.
import { defaultSecureStorage } from './secure_storage';

export interface SecureReadRequest {
  readonly id: number;
  readonly keys: readonly string[];
}

export interface SecureReadReply {
  readonly id: number;
  /** In the order asked; none when the store could not be read here. */
  readonly values: readonly (string | null)[] | null;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SecureReadRequest>) => void) | null;
  postMessage(message: SecureReadReply): void;
};

scope.onmessage = async (event) => {
  const { id, keys } = event.data;
  const storage = defaultSecureStorage();
  try {
    scope.postMessage({ id, values: await Promise.all(keys.map((key) => storage.read(key))) });
  } catch {
    scope.postMessage({ id, values: null });
  }
};
