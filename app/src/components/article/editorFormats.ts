// The editor's toolbar: each button applies one format by name and value, in this order.

export type ToolName =
  | 'bold'
  | 'italic'
  | 'underline'
  | 'strike'
  | 'header'
  | 'fontSize'
  | 'divider'
  | 'image'
  | 'alignLeft'
  | 'alignCenter'
  | 'alignRight'
  | 'alignJustify'
  | 'listCheck'
  | 'listOrdered'
  | 'listBullet'
  | 'undo'
  | 'redo'

export interface Tool {
  key: ToolName
  label: string
  /** Format name and value, for the buttons that apply a format. */
  format?: { name: string; value: string | number | boolean }
  /** Never shown as active, whatever is at the cursor. */
  neverActive?: boolean
}

export const TOOLS: readonly Tool[] = [
  { key: 'bold', label: '加粗', format: { name: 'bold', value: true } },
  { key: 'italic', label: '斜体', format: { name: 'italic', value: true } },
  { key: 'underline', label: '下划线', format: { name: 'underline', value: true } },
  { key: 'strike', label: '删除线', format: { name: 'strike', value: true } },
  { key: 'header', label: '一级标题', format: { name: 'header', value: 1 } },
  { key: 'fontSize', label: '大号字', format: { name: 'fontSize', value: '24px' } },
  { key: 'divider', label: '分割线' },
  { key: 'image', label: '插入图片' },
  { key: 'alignLeft', label: '左对齐', format: { name: 'align', value: 'left' } },
  { key: 'alignCenter', label: '居中', format: { name: 'align', value: 'center' } },
  { key: 'alignRight', label: '右对齐', format: { name: 'align', value: 'right' } },
  { key: 'alignJustify', label: '两端对齐', format: { name: 'align', value: 'justify' } },
  { key: 'listCheck', label: '待办列表', format: { name: 'list', value: 'check' }, neverActive: true },
  { key: 'listOrdered', label: '有序列表', format: { name: 'list', value: 'ordered' } },
  { key: 'listBullet', label: '无序列表', format: { name: 'list', value: 'bullet' } },
  { key: 'undo', label: '撤销' },
  { key: 'redo', label: '重做' },
]

/** Whether the formats the editor reports at the cursor show this tool as active. */
export function isActive(tool: Tool, formats: Record<string, unknown>): boolean {
  if (!tool.format || tool.neverActive) return false
  const { name, value } = tool.format
  const current = formats[name]
  if (typeof value === 'boolean') return current === true
  return current === value
}

/**
 * The editor's own value for a format: its check list is a list of unchecked items, and a
 * left-aligned paragraph is one without an alignment (the editor knows no "left" and would
 * ignore it, leaving a centred paragraph centred).
 */
export function editorValue(name: string, value: string | number | boolean): string | number | boolean {
  if (name === 'list' && value === 'check') return 'unchecked'
  if (name === 'align' && value === 'left') return false
  return value
}
