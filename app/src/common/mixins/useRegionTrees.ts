import { ref, shallowRef } from 'vue'
import type { ArticleType } from '@verdolan/contract'
import { call } from '@/api/request'
import { recordList } from '@/api/records'

/**
 * The region lists the content filters offer: area projects and landforms (provinces → cities →
 * districts) and the provinces of policy information. Read one after the other; a failure stops
 * the rest and leaves all three as they were. `P` is what the caller's chooser reads of a province.
 */
export function useRegionTrees<P extends object>() {
  const areaTree = shallowRef<P[]>([])
  const landformTree = shallowRef<P[]>([])
  const politicProvinces = shallowRef<P[]>([])
  /** all three have arrived */
  const regionsRead = ref(false)

  async function loadRegions(): Promise<void> {
    const read = async (article_type: ArticleType): Promise<P[]> => {
      const reply = await call('articlesregionNew', { article_type })
      return recordList<P>(reply.data)
    }
    try {
      const area = await read('Area')
      const landforms = await read('Geogrophic')
      const politic = await read('Politic')
      areaTree.value = area
      landformTree.value = landforms
      politicProvinces.value = politic
      regionsRead.value = true
    } catch {
      // the request layer has shown the message
    }
  }

  return { areaTree, landformTree, politicProvinces, regionsRead, loadRegions }
}
