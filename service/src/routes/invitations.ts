import { list } from '../conventions.ts'
import type { Api } from '../route.ts'
import { inviteActivities } from '../vouchers.ts'
import { inviteLog, invitedCount } from '../invitations.ts'

/** The invitation activities with the user's invite count, and the user's invite record. */
export function invitationRoutes(api: Api): void {
  api.handle('inviteNewActivitysListGet', 'optional', async (body, ctx) => {
    const { data, page } = await list(inviteActivities, body, ctx)
    // the invitations that count are those within the current (first) activity's dates
    const current = data[0]
    return { data, page: { ...page, peple: current ? await invitedCount(ctx.db, ctx.user?.uuid ?? '', current) : 0 } }
  })
  api.handle('inviteNewActivityLogListGet', 'required', async (_body, ctx) => ({ data: await inviteLog(ctx.db, ctx.user?.uuid ?? '') }))
}
