export interface ActionSheetAnswer {
  tapIndex: number
  e: unknown
}

/** What a page hands the dialog host's action sheet. */
export interface ActionSheetRequest {
  itemList: string[]
  /** entries are small HTML fragments */
  custom?: boolean
  /** handed back unchanged with the answer */
  e?: unknown
  success?: (answer: ActionSheetAnswer) => void
}
