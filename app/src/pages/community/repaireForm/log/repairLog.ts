/** 1 waiting, 2 in hand, 3 done. */
export type RepairStatus = 1 | 2 | 3

export interface RepairRecord {
  create_time: string
  reason: string
  status: RepairStatus
  describe: string
  imgs: string[]
}

/** The log's tabs; "全部" filters nothing. */
export const REPAIR_LABS: readonly { name: string; status?: RepairStatus }[] = [
  { name: '全部' },
  { name: '待处理', status: 1 },
  { name: '处理中', status: 2 },
  { name: '已完成', status: 3 },
]

export const REPAIR_STATUS_TEXT: Record<RepairStatus, string> = { 1: '待处理', 2: '处理中', 3: '已完成' }
