import { computed, ref, shallowRef, type Ref } from 'vue'
import { onLoad } from '@/host/lifecycle'
import { ajax } from '@/api/request'
import { url } from '@/api/url'
import { bannerJump, goPageVue } from '@/common/utils/page'

export interface Banner {
  img?: string
  title?: string
  link_type?: string
  link_value?: string
  [key: string]: unknown
}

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

/** a course or expert record as the service sends it */
type ServiceRecord = { uuid?: string; [key: string]: unknown }

export function useFarmLesson() {
  const banners = shallowRef<Banner[]>([])
  const courses = shallowRef<ServiceRecord[]>([])
  const experts = shallowRef<ServiceRecord[]>([])
  /** the carousel keeps its place only until the banners have been read */
  const bannersLoading = ref(true)

  /** each section on its own: one failing leaves only that section empty */
  async function read<T>(target: Ref<T[]>, address: string, data: Record<string, unknown>): Promise<void> {
    try {
      const reply = (await ajax({ url: address, data })) as { data?: T[] | null }
      target.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // the request layer has told the user
    }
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
    void read(banners, url.bannerListGet, { map: { type_value: 'FARM' } }).finally(() => {
      bannersLoading.value = false
    })
    void read(courses, url.courseListGet, { map: { view_value: 'FARM' } })
    void read(experts, url.expertInfoListGet, {
      map: { type_value: 'FARM' },
      sort: { auth_status: 'desc' },
      full_fields: ['user_info'],
    })
  })

  return { banners, bannersLoading, courses, experts, shownExperts, moreExperts, tiles: farmTiles, openSearch, openTile, openBanner, openMoreExperts }
}
