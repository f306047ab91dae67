export { goPageVue } from './page'
