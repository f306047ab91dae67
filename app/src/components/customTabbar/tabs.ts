export const ACTIVE_COLOR = '#FD6742'
export const INACTIVE_COLOR = '#999'
/** the labels: the same colours darkened to hold 4.5:1 on the white bar */
export const ACTIVE_TEXT_COLOR = 'var(--vd-orange-text)'
export const INACTIVE_TEXT_COLOR = 'var(--vd-grey-text)'
