// Text checks that apply to every JSON body before a handler sees it.

const LONE_SURROGATE = /\p{Cs}/u

/** True when a string anywhere in `value` (keys included) holds half of a UTF-16 pair. */
export function hasLoneSurrogate(value: unknown): boolean {
  // a loop, not recursion: bodies may nest very deeply
  const stack: unknown[] = [value]
  while (stack.length) {
    const v = stack.pop()
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return true
    } else if (v && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (LONE_SURROGATE.test(k)) return true
        stack.push(x)
      }
    }
  }
  return false
}
