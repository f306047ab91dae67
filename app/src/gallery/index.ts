import { createApp } from 'vue'
import { createPinia } from 'pinia'

/** The gallery exists in dev and test builds only; it opens with `?__components` in the address. */
export const GALLERY_ENABLED = import.meta.env.DEV || import.meta.env.VITE_ENV === 'test'

export function galleryRequested(search: string): boolean {
  return GALLERY_ENABLED && new URLSearchParams(search).has('__components')
}

/** Mounts the component gallery instead of the page stack. The host must be installed already. */
export async function mountGallery(el: string | Element): Promise<void> {
  const { default: ComponentGallery } = await import('./ComponentGallery.vue')
  createApp(ComponentGallery).use(createPinia()).mount(el)
}
