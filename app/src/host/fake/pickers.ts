// The fake host's date picker and linked-column picker: scripted answers, a record of what was shown.
import type { ColumnPickerOptions, ColumnPickerResult, ColumnPickerState, DatePickerOptions, DatePickerResult } from '../types'

/**
 * What the user does in the next column picker: turn columns one after another (each turn runs
 * the caller's `columnChange`), then confirm the indexes shown, or `indexes` if given.
 */
export interface ColumnPickerScript {
  turn?: [column: number, index: number][]
  indexes?: number[]
}

export interface ShownColumnPicker {
  options: ColumnPickerOptions
  /** the columns and choices on screen after the scripted turns */
  shown: ColumnPickerState
}

export class FakePickers {
  dates: DatePickerOptions[] = []
  columns: ShownColumnPicker[] = []
  private dateAnswers: (DatePickerResult | null)[] = []
  private columnAnswers: (ColumnPickerScript | null)[] = []

  /** Queues the next date picker's answer; null cancels (the default). */
  answerDate(answer: DatePickerResult | null): void {
    this.dateAnswers.push(answer)
  }
  /** Queues the next column picker's script; null cancels (the default). */
  answerColumns(script: ColumnPickerScript | null): void {
    this.columnAnswers.push(script)
  }

  showDatePicker(options: DatePickerOptions): Promise<DatePickerResult> {
    this.dates.push(options)
    const answer = this.dateAnswers.shift() ?? null
    return answer ? Promise.resolve({ ...answer }) : Promise.reject({ errMsg: 'showDatePicker:fail cancel' })
  }

  showColumnPicker(options: ColumnPickerOptions): Promise<ColumnPickerResult> {
    const record: ShownColumnPicker = { options, shown: { columns: options.columns, indexes: [...options.indexes] } }
    this.columns.push(record)
    const script = this.columnAnswers.shift() ?? null
    if (!script) return Promise.reject({ errMsg: 'showColumnPicker:fail cancel' })
    for (const [column, index] of script.turn ?? []) {
      const indexes = [...record.shown.indexes]
      indexes[column] = index
      record.shown = options.columnChange?.(column, indexes) ?? { columns: record.shown.columns, indexes }
    }
    return Promise.resolve({ indexes: [...(script.indexes ?? record.shown.indexes)] })
  }
}
