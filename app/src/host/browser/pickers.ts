// The date picker and the linked-column picker on Vant, each in a bottom pop-up of its own small
// app, answering a promise; a cancel, a tap outside or closing rejects, as the action sheet does.
import { h, reactive, ref, type VNode } from 'vue'
import Popup from 'vant/es/popup'
import 'vant/es/popup/style'
import Picker from 'vant/es/picker'
import 'vant/es/picker/style'
import DatePicker from 'vant/es/date-picker'
import 'vant/es/date-picker/style'
import type { PickerChangeEventParams, PickerConfirmEventParams } from 'vant'
import { openPopupApp } from './popupApp'
import type { ColumnPickerOptions, ColumnPickerResult, ColumnPickerState, DatePickerOptions, DatePickerResult } from '../types'

// the brand colour is too light for text on white; this shade of it reads
const POPUP_STYLE = { '--van-picker-confirm-action-color': 'var(--vd-orange-text)' }

/** a bottom pop-up holding `body` */
function openPopup<T>(kind: string, cancelMsg: string, body: (finish: (value: T | null) => void) => VNode): Promise<T> {
  return openPopupApp<T>(cancelMsg, (show, finish) =>
    h(
      Popup,
      {
        show,
        position: 'bottom',
        round: true,
        teleport: 'body',
        class: ['vd-picker', `vd-picker--${kind}`],
        style: POPUP_STYLE,
        'onUpdate:show': (v: boolean) => {
          // Vant asks to hide the pop-up here, for instance on a tap on the overlay; `null` makes
          // that a cancel, the same as the cancel button.
          if (!v) finish(null)
        },
      },
      () => body(finish),
    ),
  )
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-M-D" as a local day, or undefined */
export function parseDay(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text?.trim() ?? '')
  if (!m) return undefined
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  // `Date` rolls impossible days over instead of failing: 2025-2-31 becomes 3 March, whose month 2
  // is not the expected 1, so the text is refused. Day 0 and month 13 fail the same way.
  return d.getMonth() === Number(m[2]) - 1 ? d : undefined
}

function dayValues(d: Date): string[] {
  // Zero-padded strings, because the date picker's options are written so and the model has to
  // equal one of them: 12 May 1978 gives `1978`, `05`, `12`.
  return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]
}

export function showDatePicker(o: DatePickerOptions): Promise<DatePickerResult> {
  const today = new Date()
  // A missing or unreadable bound widens to whole years: in 2025 the range runs from 1 January
  // 2015 to 31 December 2035.
  const min = parseDay(o.start) ?? new Date(today.getFullYear() - 10, 0, 1)
  const max = parseDay(o.end) ?? new Date(today.getFullYear() + 10, 11, 31)
  const first = parseDay(o.value) ?? today
  // The opening day is pulled into the range: 2031-02-03 with an end of 2025-06-01 opens on
  // 2025-06-01.
  const shown = first < min ? min : first > max ? max : first
  const value = ref(dayValues(shown))
  return openPopup<DatePickerResult>('date', 'showDatePicker:fail cancel', (finish) =>
    h(DatePicker, {
      title: o.title ?? '选择日期',
      minDate: min,
      maxDate: max,
      modelValue: value.value,
      'onUpdate:modelValue': (v: string[]) => (value.value = v),
      onConfirm: ({ selectedValues }: PickerConfirmEventParams) => {
        const [year = '', month = '', day = ''] = selectedValues.map(String)
        finish({ year, month, day })
      },
      onCancel: () => finish(null),
    }),
  )
}

export function showColumnPicker(o: ColumnPickerOptions): Promise<ColumnPickerResult> {
  // A column without a given index starts at its first entry.
  const state = reactive<ColumnPickerState>({ columns: o.columns, indexes: o.columns.map((_, i) => o.indexes[i] ?? 0) })
  // The state holds indexes while Vant's model holds values, so each index is looked up in its
  // column; an empty column or an index past its end gives an empty string.
  const values = () => state.columns.map((col, i) => col[state.indexes[i] ?? 0]?.value ?? '')
  return openPopup<ColumnPickerResult>('columns', 'showColumnPicker:fail cancel', (finish) =>
    h(Picker, {
      title: o.title ?? '',
      columns: state.columns,
      modelValue: values(),
      onChange: ({ columnIndex, selectedIndexes }: PickerChangeEventParams) => {
        // Stored before the callback runs, so the turn stands even when the caller answers
        // nothing. The callback gets its own copy, and changing that leaves the state alone.
        state.indexes = [...selectedIndexes]
        const next = o.columnChange?.(columnIndex, [...selectedIndexes])
        // Columns and indexes are replaced together, since old indexes could point to other
        // entries, or none, in the new columns.
        if (next) Object.assign(state, { columns: next.columns, indexes: [...next.indexes] })
      },
      // Answers the indexes in the state, which include any the caller set in `columnChange`, as a
      // plain copy rather than the reactive array.
      onConfirm: () => finish({ indexes: [...state.indexes] }),
      onCancel: () => finish(null),
    }),
  )
}
