// The per-user write limits (chat messages, comments, posts, likes) kept in the Redis several
// instances share: one script counts and checks both windows at once, so a user's budget is one
// for every instance, however his writes are spread over them.
import type { Redis } from 'ioredis'
import { REDIS_PREFIX } from '../redis.ts'
import type { WriteKind, WriteLimitSettings } from './settings.ts'
import { LABEL, SLOTS } from './writeLimits.ts'
import { waitText } from './waitText.ts'

const MINUTE = 60_000
const DAY = 24 * 3600_000

// The sliding window of writeLimits.ts (SLOTS slots a window): each key a hash of slot → count.
// Answers -1 when the day is used up, the ms to wait when the minute is, else 0 (and counts it).
const SCRIPT = `
local now = tonumber(ARGV[1])
local slots = tonumber(ARGV[8])
local function live(key, max, slotMs)
  if max == 0 then return 0, {} end
  local first = math.floor(now / slotMs) - slots + 1
  local all = redis.call('HGETALL', key)
  local kept, n = {}, 0
  for i = 1, #all, 2 do
    local s = tonumber(all[i])
    if s < first then redis.call('HDEL', key, all[i]) else
      local v = tonumber(all[i + 1])
      n = n + v
      table.insert(kept, { s, v })
    end
  end
  table.sort(kept, function(a, b) return a[1] < b[1] end)
  return n, kept
end
local function wait(max, slotMs, windowMs, n, kept)
  if max == 0 then return 0 end
  local over = n + 1 - max
  if over <= 0 then return 0 end
  for _, sv in ipairs(kept) do
    over = over - sv[2]
    if over <= 0 then return (sv[1] + slots) * slotMs - now end
  end
  return windowMs
end
local mMax, mSlot, mWin = tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
local dMax, dSlot, dWin = tonumber(ARGV[5]), tonumber(ARGV[6]), tonumber(ARGV[7])
local dn, dk = live(KEYS[2], dMax, dSlot)
if wait(dMax, dSlot, dWin, dn, dk) > 0 then return -1 end
local mn, mk = live(KEYS[1], mMax, mSlot)
local w = wait(mMax, mSlot, mWin, mn, mk)
if w > 0 then return w end
if mMax > 0 then redis.call('HINCRBY', KEYS[1], math.floor(now / mSlot), 1) redis.call('PEXPIRE', KEYS[1], mWin) end
if dMax > 0 then redis.call('HINCRBY', KEYS[2], math.floor(now / dSlot), 1) redis.call('PEXPIRE', KEYS[2], dWin) end
return 0
`

export type SharedRefusal = (kind: WriteKind, user: string) => Promise<string | undefined>

export function sharedWriteLimits(redis: Redis, s: WriteLimitSettings, now: () => number): SharedRefusal {
  const slotMs = (windowMs: number) => Math.max(1, Math.ceil(windowMs / SLOTS))
  return async (kind, user) => {
    const { perMinute, perDay } = s[kind]
    if (!perMinute && !perDay) return undefined
    const key = `${REDIS_PREFIX}writes:${kind}:`
    const r = Number(
      await redis.eval(SCRIPT, 2, key + 'minute:' + user, key + 'day:' + user, now(), perMinute, slotMs(MINUTE), MINUTE, perDay, slotMs(DAY), DAY, SLOTS),
    )
    if (r < 0) return `今日${LABEL[kind]}次数已达上限，请明天再试`
    if (r > 0) return `操作过于频繁，请${waitText(r)}后再试`
    return undefined
  }
}
