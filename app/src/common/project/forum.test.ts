/*
 * Checks the forum rules one table at a time: reply and elapsed labels, rights, filter indexes,
 * review states and joined field names. The functions are called directly, with no host or page,
 * and the rights table shares fixed records, so the order of the cases does not matter. Many rows
 * feed text, null or out-of-range values, because the functions take such input and must fall back
 * rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { elapsedLabel, forumRights, myPostAction, posterIndexOf, posterTypeOf, realmsText, replyLabel } from './forum'

describe('reply labels', () => {
  it.each([
    ['a reply to the floor', { author_name: '张三', reply_name: '李四', puuid: '' }, '张三:'],
    ['a reply to a reply', { author_name: '张三', reply_name: '李四', puuid: 'r1' }, '[张三 回复 李四 ]'],
    ['names holding markup', { author_name: '<b>x</b>', reply_name: '<i>y</i>', puuid: 'r1' }, '[<b>x</b> 回复 <i>y</i> ]'],
  ])('%s', (_what, reply, label) => {
    expect(replyLabel(reply)).toBe(label)
  })

  // Missing, negative and non-numeric parts all count as 0, so the last row reaches the label as
  // four zeros and reads "刚刚". The rows also show that the largest non-zero unit wins: 3 days and
  // 2 hours give only the days.
  it.each([
    [{ day: 3, hour: 2 }, '回复于 3天前 '],
    [{ day: 0, hour: 5, minute: 9 }, '回复于 5小时前 '],
    [{ minute: 12, second: 30 }, '回复于 12分钟前 '],
    [{ second: 7 }, '回复于 7秒前 '],
    [{ day: 'x', hour: null, second: -2 }, '回复于 刚刚 '],
  ])('elapsed %o reads "%s"', (parts, label) => {
    expect(elapsedLabel(parts as never)).toBe(label)
  })
})

describe('who may do what', () => {
  // the post is the author's; the floor and the reply are the commenter's
  const post = { user_uuid: 'author' }
  const floor = { user_uuid: 'commenter', post_user_uuid: 'author' }
  const reply = { user_uuid: 'commenter', post_user_uuid: 'author' }
  // The author may delete the commenter's floor through `post_user_uuid`, not `user_uuid`. An
  // empty `me` matches nobody, so it owns nothing; the right to answer is the negated match and
  // therefore comes out true.
  it.each([
    ['author', true, true, true, true],
    ['commenter', false, true, true, false],
    ['bystander', false, false, false, true],
    ['', false, false, false, true],
  ])('%s: delete post %s, delete floor %s, delete reply %s, answer the reply %s', (me, delPost, delFloor, delReply, answer) => {
    expect([forumRights.deletePost(me, post), forumRights.deleteComment(me, floor), forumRights.deleteReply(me, reply), forumRights.answerReply(me, reply)]).toEqual([
      delPost,
      delFloor,
      delReply,
      answer,
    ])
  })

  it('"楼主" marks a floor written by the post\'s author', () => {
    expect(forumRights.isPostAuthor({ user_uuid: 'a', post_user_uuid: 'a' })).toBe(true)
    expect(forumRights.isPostAuthor({ user_uuid: 'b', post_user_uuid: 'a' })).toBe(false)
    // Two missing ids are equal to each other, yet must not count as the same person.
    expect(forumRights.isPostAuthor({})).toBe(false)
  })
})

describe('filters and states', () => {
  it.each([
    [0, ''],
    [1, 'EXPERT'],
    [2, 'USER'],
    ['2', 'USER'],
    [7, ''],
  ])('poster type %s is "%s"', (index, value) => {
    expect(posterTypeOf(index)).toBe(value)
  })

  // '3' is a whole number but equals the length of the type list, one past the last index, so it
  // falls back to 0 as the unreadable values do.
  it.each([
    ['1', 1],
    [undefined, 0],
    ['x', 0],
    ['3', 0],
  ])('the index of the parameter %s is %i', (value, index) => {
    expect(posterIndexOf(value)).toBe(index)
  })

  it.each([
    [4, { text: '删除帖子', status: 5 }],
    ['1', { text: '取消审核', status: 3 }],
    [2, undefined],
    [3, undefined],
    [5, undefined],
  ])('a post in state %s offers %o', (status, action) => {
    expect(myPostAction(status)).toEqual(action)
  })

  it('joins field names, and shows nothing for what is not a list', () => {
    expect(realmsText(['水稻', '小麦'])).toBe('水稻、小麦')
    // The null is dropped before joining, so no doubled separator is left between the two names.
    expect(realmsText(['水稻', null, '小麦'], ',')).toBe('水稻,小麦')
    expect(realmsText('水稻')).toBe('')
  })
})
