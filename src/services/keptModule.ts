// Code loaded when first needed (or ahead of that in idle time). Once a module is here it is
// handed over as it is: asking the loader again would still wait a task or two for the
// browser to answer, between a tap and what it opens.

export interface KeptModule<M> {
  (): Promise<M>;
  /** The module if it has loaded, else undefined. */
  now(): M | undefined;
}

/** `load`, called until it succeeds once; its module is kept from then on. */
export function keptModule<M>(load: () => Promise<M>): KeptModule<M> {
  let module: M | undefined;
  const get = () =>
    module !== undefined
      ? Promise.resolve(module)
      : load().then((m) => {
          module = m;
          return m;
        });
  return Object.assign(get, { now: () => module });
}
