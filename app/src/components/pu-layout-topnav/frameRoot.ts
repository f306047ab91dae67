import type { StyleValue } from 'vue'
import { cssSize, type SizeValue } from '@/common/utils/helper'

/** Inputs that the root of every frame component accepts (top and bottom bars, loading cover, list frame). */
export interface FrameProps {
  customStyle?: StyleValue
  customClass?: string
  width?: SizeValue
  height?: SizeValue
}

/** Width and height by the size rule, then the caller's own style, which wins. */
export function frameRootStyle(props: FrameProps, { height = true } = {}): StyleValue {
  return [
    props.width != null ? { width: cssSize(props.width) } : {},
    height && props.height != null ? { height: cssSize(props.height) } : {},
    props.customStyle ?? {},
  ]
}
