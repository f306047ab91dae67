/*
 * Seeds two trees of two levels, the expert fields and the fields of work, each parent inserted
 * before its children with an empty parent uuid. seedFields hands back a lookup by name that the
 * later seeds use to link their rows, so it has to run first; seedWorkRanges answers a plain list.
 */
import { uuid } from '../util.ts'
import type { SeedContext } from './shared.ts'

/** Expert fields (first level and their fields with initials); answers the uuid of a field by name. */
export function seedFields({ insert }: SeedContext): (name: string) => string {
  const realmTree: Array<[string, string, Array<[string, string]>]> = [
    ['粮食作物', 'L', [['水稻', 'S'], ['小麦', 'X'], ['玉米', 'Y'], ['大豆', 'D'], ['马铃薯', 'M'], ['高粱', 'G']]],
    ['经济作物', 'J', [['茶叶', 'C'], ['棉花', 'M'], ['油菜', 'Y'], ['甘蔗', 'G'], ['花生', 'H'], ['中药材', 'Z']]],
    ['果树', 'G', [['柑橘', 'G'], ['苹果', 'P'], ['梨', 'L'], ['葡萄', 'P'], ['猕猴桃', 'M'], ['桃', 'T'], ['荔枝', 'L']]],
    ['蔬菜', 'S', [['番茄', 'F'], ['黄瓜', 'H'], ['辣椒', 'L'], ['白菜', 'B'], ['茄子', 'Q'], ['西瓜', 'X'], ['食用菌', 'S']]],
    ['畜牧', 'X', [['生猪', 'S'], ['肉牛', 'R'], ['奶牛', 'N'], ['肉羊', 'R'], ['蛋鸡', 'D'], ['肉鸭', 'R']]],
    ['水产', 'S', [['小龙虾', 'X'], ['河蟹', 'H'], ['草鱼', 'C'], ['南美白对虾', 'N']]],
    ['植保', 'Z', [['病害防治', 'B'], ['虫害防治', 'C'], ['草害防治', 'C'], ['农药安全', 'N']]],
    ['土壤肥料', 'T', [['测土配方', 'C'], ['有机肥', 'Y'], ['水肥一体化', 'S'], ['土壤肥料', 'T']]],
  ]
  const realmByName = new Map<string, string>()
  realmTree.forEach(([name, first, children], i) => {
    const id = uuid()
    insert('expert_realms', { uuid: id, name, first, parent_uuid: '', sort: i })
    children.forEach(([cn, cf], j) => {
      const cid = uuid()
      insert('expert_realms', { uuid: cid, name: cn, first: cf, parent_uuid: id, sort: j })
      // Only second-level names can be looked up, and the first of two equal names wins. 土壤肥料
      // exists on both levels, and the lookup answers the child.
      if (!realmByName.has(cn)) realmByName.set(cn, cid)
    })
  })
  const realm = (name: string) => {
    const id = realmByName.get(name)
    // Stops the whole seed on an unknown name instead of linking a row to nothing.
    if (!id) throw new Error('seed realm missing: ' + name)
    return id
  }
  return realm
}

/** Fields of work; answers the uuids of the second level. */
export function seedWorkRanges({ insert }: SeedContext): string[] {
  const works: Array<[string, string[]]> = [
    ['种植业', ['粮食种植', '蔬菜种植', '果树种植', '茶叶种植', '中药材种植']],
    ['养殖业', ['生猪养殖', '家禽养殖', '牛羊养殖', '水产养殖']],
    ['农业服务', ['农资经销', '农机服务', '植保服务', '农技推广']],
    ['加工与销售', ['农产品加工', '农产品电商', '合作社经营']],
  ]
  const workIds: string[] = []
  works.forEach(([name, children], i) => {
    const id = uuid()
    // Numbered downwards, 100, 90, 80 and 70, unlike the expert fields, which count up from 0.
    insert('work_ranges', { uuid: id, name, parent_uuid: '', sort: 100 - i * 10 })
    children.forEach((c, j) => {
      const cid = uuid()
      workIds.push(cid)
      insert('work_ranges', { uuid: cid, name: c, parent_uuid: id, sort: 100 - j })
    })
  })
  return workIds
}
