/**
 * The work's outcome, or a rejection with `timeoutError()` when `ms` pass first. The work itself
 * goes on unless `onTimeout` stops it (an abort); the timer ends with whichever comes first.
 */
export function withDeadline<T>(
  work: Promise<T>,
  ms: number,
  timeoutError: () => unknown,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(timeoutError());
      onTimeout?.();
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
