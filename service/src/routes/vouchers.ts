/*
 * Lists a user's vouchers and courses, spends a voucher on a course, removes a course and reads an
 * invitation activity. The handlers only check input and shape replies; the rules sit in the
 * voucher functions, whose exceptions pass straight through.
 */
import { z } from 'zod'
import { list, all, read } from '../conventions.ts'
import type { Api } from '../route.ts'
import { bodyOf, zodFirst } from '../validate.ts'
import { inviteActivities, removeUserCourse, spendVoucher, userCourses, userVouchers } from '../vouchers.ts'

const id = (msg: string) => z.string({ error: msg }).min(1, msg).max(64, msg)

/**
 * The status must be sent as 0 or '0' but is not passed on: it only confirms what the client
 * intends.
 */
const spendSchema = bodyOf(['userCouponsUpdate', 'userCouponUpdate'], z.looseObject({
  uuid: id('请选择兑换券'),
  course_uuid: id('请选择要兑换课程'),
  // spending is the only change a user makes to a voucher
  status: z.union([z.literal(0), z.literal('0')], { error: '不支持的兑换券操作' }),
}))

/** Vouchers, the activities' exchangeable courses and the user's own courses. */
export function voucherRoutes(api: Api): void {
  api.handle('userCouponListGet', 'required', (body, ctx) => list(userVouchers(ctx, ctx.auth.now()), body, ctx))
  // Answers with the entries alone, without the page details that `list` adds.
  api.handle('userCouponListGetAll', 'required', async (body, ctx) => ({ data: await all(userVouchers(ctx, ctx.auth.now()), body, ctx) }))
  api.handle(['userCouponsUpdate', 'userCouponUpdate'], 'required', async (body, ctx) => {
    const b = zodFirst(spendSchema, body)
    // Its result is not used; a refusal arrives as an exception, so the success message is reached
    // only after the voucher was spent.
    await spendVoucher(ctx, b.uuid, b.course_uuid, ctx.auth.now())
    return { msg: '兑换成功' }
  })
  api.handle('inviteNewActivitysRead', 'optional', async (body, ctx) => ({ data: await read(inviteActivities, body, ctx) }))

  api.handle(['userCourseListGet', 'myCoursesList'], 'required', (body, ctx) => list(userCourses(ctx), body, ctx))
  api.handle('userCourseDelete', 'required', async (body, ctx) => {
    const b = zodFirst(bodyOf('userCourseDelete', z.looseObject({ uuid: id('请选择要删除的课程') })), body)
    await removeUserCourse(ctx, b.uuid)
    return { msg: '删除成功' }
  })
}
