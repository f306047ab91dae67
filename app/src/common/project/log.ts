// Console-only logging. Both forms hand their value back so they can sit inside a chain.

export function log<T>(value: T): T {
  console.log(value)
  return value
}

export function tagLog<T>(tag: string, value: T): T {
  console.log(tag, value)
  return value
}
