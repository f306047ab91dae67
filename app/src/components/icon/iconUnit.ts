import type { InjectionKey } from 'vue'

/** The unit of the icons below a component: `--text-rpx` makes them grow with the chosen text size. */
export const ICON_UNIT: InjectionKey<'--rpx' | '--text-rpx'> = Symbol('icon unit')
