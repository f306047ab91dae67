/*
 * Chooses the size, fit and text of the empty-list placeholder from the origin its list passes in.
 */
import { EmptyTypeValue } from '@/common/project/article'

export interface EmptyLook {
  /** layout units */
  width: number
  height: number
  /** keep the picture's proportions inside the box */
  fit: boolean
  text: string
}

const SEARCH_EMPTY = '暂无结果，看看这些专家吧～'

/**
 * Forum and expert lists share one look; an undefined or unlisted origin gets the general 480 by
 * 316 one.
 */
export function emptyLook(origin?: string): EmptyLook {
  switch (origin) {
    case EmptyTypeValue.FORUMLIST:
    case EmptyTypeValue.EXPERTLIST:
      return { width: 240, height: 206, fit: true, text: SEARCH_EMPTY }
    case EmptyTypeValue.COMMENT_LIST:
      return { width: 400, height: 300, fit: false, text: '暂无评价，快来反馈你的使用体验和感受吧～' }
    default:
      return { width: 480, height: 316, fit: false, text: '对不起，这里什么也没有哦～' }
  }
}
