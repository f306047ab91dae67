import { createApp } from 'vue'
import { createPinia } from 'pinia'

/** The gallery exists in dev and test builds only; it opens with `?__components` in the address. */
export const GALLERY_ENABLED = import.meta.env.DEV || import.meta.env.VITE_ENV === 'test'

export function galleryRequested(search: string): boolean {
  return GALLERY_ENABLED && new URLSearchParams(search).has('__components')
}

/** Mounts the component gallery over the app when the address asks for it. The host must be installed. */
export async function mountGalleryIfAsked(search: string): Promise<void> {
  if (!galleryRequested(search)) return
  const { default: ComponentGallery } = await import('./ComponentGallery.vue')
  document.getElementById('app')?.style.setProperty('display', 'none')
  const el = document.createElement('div')
  el.id = 'vd-gallery'
  document.body.appendChild(el)
  createApp(ComponentGallery).use(createPinia()).mount(el)
}
