// A component whose code comes when it is first drawn, for parts of a page that can wait (the
// blocks under the home tab's tiles, dialogs, the sandbox sheets). Vue's defineAsyncComponent
// would do it with loading, error and timeout states nothing here uses; and since every part of
// Vue that any page uses sits in the code the first screen loads with, its size would be paid
// before the first tap.
import { defineComponent, h, shallowRef, type Component } from 'vue'
import { lazyCode } from './browser/lazyCode'

type Loaded = Component | { default: Component }

/**
 * Draws nothing until the code is there, then the component with every prop, listener and slot
 * it was given. Once loaded it is drawn at once wherever it is used next; a load that failed (no
 * network) is tried again the next time the component is drawn.
 */
export function lazyComponent(load: () => Promise<Loaded>): Component {
  let loaded: Component | undefined
  const code = lazyCode(async () => {
    const m = await load()
    return (loaded = typeof m === 'object' && 'default' in m ? m.default : (m as Component))
  })
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const inner = shallowRef(loaded)
      if (!loaded) code().then((c) => (inner.value = c), (err: unknown) => console.log('component code not loaded', err))
      return () => (inner.value ? h(inner.value, { ...attrs }, slots) : null)
    },
  })
}
