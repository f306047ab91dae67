export const ACTIVE_COLOR = '#FD6742'
export const INACTIVE_COLOR = '#999'
