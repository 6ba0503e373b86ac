/** A promise that the test settles by hand, to look at a screen while its request is pending. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(valor: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (valor: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
