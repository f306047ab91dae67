import { ElMessageBox } from 'element-plus'

/** Asks for a reason; null when the operator cancels. */
export async function askReason(title: string, placeholder = '请填写原因'): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(placeholder, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (v) => (v && v.trim() ? true : '请填写原因'),
    })
    return value.trim()
  } catch {
    return null
  }
}
