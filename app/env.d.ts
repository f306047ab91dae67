/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
interface ImportMetaEnv {
  /** "pro" | "local" | "test" */
  readonly VITE_ENV?: string
  /** API host of the "pro" environment, e.g. https://api.example.com */
  readonly VITE_API_HOST?: string
  /** base of the "local" environment, default http://127.0.0.1:8081 */
  readonly VITE_LOCAL_HOST?: string
  /** object storage upload address */
  readonly VITE_UPLOAD_URL?: string
  /** the user web site that share links name; default this client's own address */
  readonly VITE_USER_SITE?: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
