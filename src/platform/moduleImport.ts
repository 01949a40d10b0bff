// Chunks that can be fetched again. Chromium remembers a module whose file could not be fetched
// and fails every later import of that address at once, until the page is loaded anew; so a
// retry asks for the address named in the failure under a query of its own: the same file,
// fetched afresh. A file it imports that failed as well stays remembered until the next start.
const failedAddress = /dynamically imported module: (\S+)/;

/**
 * `load` is `() => import('./module')` and `pick` takes what is needed from the module; the
 * result tries the file again after a failure.
 */
export function importAgainOnFailure<M, R>(
  load: () => Promise<M>,
  pick: (module: M) => R,
): () => Promise<R> {
  let address: string | null = null;
  let retries = 0;
  return () => {
    const attempt =
      address === null
        ? load()
        : (import(/* @vite-ignore */ `${address}?retry=${(retries += 1)}`) as Promise<M>);
    return attempt.then(pick, (error: unknown) => {
      if (address === null && error instanceof Error) {
        address = failedAddress.exec(error.message)?.[1] ?? null;
      }
      throw error;
    });
  };
}
