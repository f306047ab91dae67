export interface LazyCode<M> {
  (): Promise<M>
  /** the load under way or done; undefined while nothing has asked for the code */
  asked(): Promise<M> | undefined
}

/**
 * Code the first screen does not need: fetched when first asked for, once. A load that failed
 * (no network) is tried again on the next use.
 */
export function lazyCode<M>(load: () => Promise<M>): LazyCode<M> {
  let code: Promise<M> | undefined
  const get = () =>
    (code ??= load().catch((err: unknown) => {
      code = undefined
      throw err
    }))
  return Object.assign(get, { asked: () => code })
}
