// Rules the renovation screens share: how a step's status reads and moves, when photos may
// be added, which step is the current one, what an after-sale request needs, and when a
// company's goods are sold with the company as promoter.
import { STEP_IMGS_MAX, StepStatus } from '@zanvik/contract/limits'
import { getOrdersByManager, type ProgressItem } from '@/api/decorate'

/** The owner's read-only labels. */
export const OWNER_STATUS: Record<number, { text: string; tone: 'wait' | 'doing' | 'done' }> = {
  0: { text: '待开始', tone: 'wait' },
  1: { text: '处理中', tone: 'doing' },
  2: { text: '已完成', tone: 'done' },
}

export interface StepControl {
  text: string
  tone: 'wait' | 'doing' | 'done'
  /** The question asked before moving on; none once completed. */
  confirm?: string
  next?: typeof StepStatus.DOING | typeof StepStatus.DONE
}

/** The site manager's control: not started → in progress → completed, each move confirmed. */
export function stepControl(status: number): StepControl {
  if (status <= StepStatus.WAITING) return { text: '未开始', tone: 'wait', confirm: '是否开始该项进度', next: StepStatus.DOING }
  if (status === StepStatus.DOING) return { text: '进行中', tone: 'doing', confirm: '是否完成该项进度(完成后不可编辑)', next: StepStatus.DONE }
  return { text: '已完成', tone: 'done' }
}

/** Photos and the log change only while the step is in progress. */
export const isEditable = (step: Pick<ProgressItem, 'status'>): boolean => step.status === StepStatus.DOING

export const canAddPhoto = (step: Pick<ProgressItem, 'status' | 'imgs'>): boolean => isEditable(step) && (step.imgs?.length ?? 0) < STEP_IMGS_MAX

/** The last step, in list order, that has started; '' when none has. */
export function currentStepName(progress: readonly Pick<ProgressItem, 'name' | 'status'>[] | null | undefined): string {
  let name = ''
  for (const step of progress ?? []) if (step.status > StepStatus.WAITING) name = step.name
  return name
}

/** The first message a request fails on, or null when it may be sent. */
export function afterSaleProblem(form: { reason: string; describe: string }): string | null {
  if (form.reason === '') return '请填写售后原因'
  if (form.describe === '') return '请填写问题描述'
  return null
}

/** Goods the company's channel promotes carry its store as promoter; all others none. */
export function promoteOf(goodsId: number, promoteIds: readonly number[], storeUuid: string): string {
  return promoteIds.includes(goodsId) ? storeUuid : ''
}

export const AFTER_TABS: readonly { name: string; status?: number }[] = [
  { name: '全部' },
  { name: '待处理', status: 1 },
  { name: '处理中', status: 2 },
  { name: '已完成', status: 3 },
]

export const AFTER_STATUS: Record<number, { text: string; tone: 'wait' | 'doing' | 'done' }> = {
  1: { text: '待处理', tone: 'wait' },
  2: { text: '处理中', tone: 'doing' },
  3: { text: '已完成', tone: 'done' },
}

/** Whether the signed-in user supervises any order; asked quietly, a failure counts as no. */
export function supervisesOrders(): Promise<boolean> {
  const some = (reply: unknown) => {
    const list = (reply as { code?: number; data?: { list?: unknown[] } } | undefined)?.code === 200 ? (reply as { data: { list?: unknown[] } }).data.list : undefined
    return Array.isArray(list) && list.length > 0
  }
  // A quiet call answers through its failure path, success included.
  return getOrdersByManager({ page: 1, limit: 1 }, { self: true }).then(some, some)
}
