export type * from './envelope.js'
export type * from './user.js'
export type * from './content.js'
export * from './endpoints.js'
