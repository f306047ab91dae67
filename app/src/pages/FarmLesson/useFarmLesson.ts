import { computed, ref, shallowRef, type Ref } from 'vue'
import { onLoad } from '@/host/lifecycle'
import type { Banner, Course, ExpertInfo } from '@verdolan/contract'
import { call } from '@/api/request'
import { recordList } from '@/api/records'
import { useFirstReads } from '@/common/mixins/useFirstReads'
import { bannerJump, goPageVue } from '@/common/utils/page'

export interface FarmTile {
  caption: string
  picture: string
  type: number
  tag: string
}

export const farmTiles: FarmTile[] = [
  { caption: '精选课程', picture: '/static/icons/function1.png', type: 1, tag: 'featured_courses' },
  { caption: '种养殖技术', picture: '/static/icons/function2.png', type: 2, tag: 'plant_breed' },
  { caption: '常见病虫害', picture: '/static/icons/function3.png', type: 3, tag: 'common_pests' },
  { caption: '新型技术', picture: '/static/icons/function4.png', type: 4, tag: 'new_arts' },
]

/** the experts block shows this many cards, with "查看更多" when there are more */
export const EXPERTS_SHOWN = 2

export function useFarmLesson() {
  const banners = shallowRef<Banner[]>([])
  const courses = shallowRef<Course[]>([])
  const experts = shallowRef<ExpertInfo[]>([])
  /** the carousel keeps its place only until the banners have been read */
  const bannersLoading = ref(true)

  const reads = useFirstReads()

  /** each section on its own: one failing leaves only that section empty, and the error view shows */
  function read<T extends object>(target: Ref<T[]>, request: () => Promise<{ data?: unknown }>): Promise<void> {
    return reads.first(async () => {
      const reply = await request()
      target.value = recordList<T>(reply.data)
    })
  }

  const shownExperts = computed(() => experts.value.slice(0, EXPERTS_SHOWN))
  const moreExperts = computed(() => experts.value.length > EXPERTS_SHOWN)

  function openSearch(): void {
    goPageVue('SearchConfig', { source: 'farm' })
  }

  function openTile(tile: FarmTile): void {
    goPageVue('FunctionList', { type: tile.type, tag: tile.tag })
  }

  function openBanner(index: number): void {
    const b = banners.value[index]
    if (b) bannerJump({ linkType: b.link_type ?? '', linkValue: b.link_value ?? '' })
  }

  function openMoreExperts(): void {
    goPageVue('RecommendExpert', { type: 'FARM' })
  }

  onLoad(() => {
    void read(banners, () => call('bannerListGet', { map: { type_value: 'FARM' } })).finally(() => {
      bannersLoading.value = false
    })
    void read(courses, () => call('courseListGet', { map: { view_value: 'FARM' } }))
    void read(
      experts,
      () => call('expertInfoListGet', { map: { type_value: 'FARM' }, sort: { auth_status: 'desc' }, full_fields: ['user_info'] }),
    )
  })

  return {
    banners,
    bannersLoading,
    courses,
    experts,
    shownExperts,
    moreExperts,
    tiles: farmTiles,
    readsFailed: reads.failed,
    retryReads: reads.retry,
    openSearch,
    openTile,
    openBanner,
    openMoreExperts,
  }
}
