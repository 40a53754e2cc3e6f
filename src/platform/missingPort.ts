/**
 * The stand-in of a port a module's entry does not install: every operation refuses with an error
 * that names the port, so a call that should never come says what is missing. One small object
 * for any port, so a bundle carries no per-port table for ports its module never uses.
 */
export function missingPort<T extends object>(what: string): T {
  const refuse = () => Promise.reject(new Error(`no ${what} is installed: the module entry must pass one`));
  // `then` stays undefined, so the stand-in is never taken for a promise.
  return new Proxy(
    {},
    { get: (_t, op) => (op === 'then' || typeof op !== 'string' ? undefined : refuse) },
  ) as T;
}
