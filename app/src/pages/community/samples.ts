// What the community screens show until the property's own systems are connected: the
// estate's figures, notices, activities, fees, phone numbers and houses are fixed here.

export const ESTATE_NAME = '好日子社区'
export const SOURCE_DATE = '8月30日'

/**
 * The const assertion makes the rows read-only for the type checker, so a screen that needs to
 * change them must copy them first.
 */
export const PROPERTY_FIGURES = [
  { label: '待派工单', value: 12 },
  { label: '处理中', value: 5 },
  { label: '已完成', value: 328 },
  { label: '已关闭', value: 17 },
] as const

export const PROPERTY_HEADLINES = ['本周六上午9点至11点二期水箱清洗，期间暂停供水', '中秋节社区游园会报名开始，欢迎业主带家人参加'] as const

export const NOTICE = {
  headline: '关于小区地下车库照明线路改造及夜间临时停车安排的通知',
  body: [
    '尊敬的各位业主：',
    '为提升地下车库的照明效果和用电安全，物业服务中心将于9月2日至9月6日对B1、B2层车库照明线路进行分区改造，每天施工时间为9:00至18:00。',
    '施工期间，正在改造的区域将设置围挡，请各位业主按现场指示牌停车，夜间可临时停放在小区东门地面车位。施工给大家带来的不便，敬请谅解。',
    '如有疑问，请拨打物业服务中心电话咨询。',
    '好日子物业服务中心',
  ],
} as const

/**
 * A row count, not data: the one notice above is repeated this many times.
 */
export const NOTICE_ROWS = 20

export const ACTIVITY = {
  title: '周末亲子手工课：一起做一盏中秋灯笼',
  description: '社区活动室，材料免费提供，限20组家庭',
  date: '2022-10-14',
  body: [
    '中秋将至，社区邀请小朋友和爸爸妈妈一起动手，用彩纸、竹条和小灯珠做一盏属于自己家的灯笼。',
    '活动时间：周六下午2:30至4:30；活动地点：社区活动室（3栋1楼）。',
    '老师会现场讲解制作步骤，做好的灯笼可以带回家。名额有限，报名后请准时到场。',
  ],
} as const

export const ACTIVITY_GROUPS = 10
/**
 * With 10 groups this makes 50 activity rows in all.
 */
export const ACTIVITY_ROWS_PER_GROUP = 5

export const PHONE_GROUPS = [
  { title: '好日子社区', label: '街道办事处' },
  { title: '好日子物业', label: '电力局' },
] as const
/**
 * Applies to each of the two groups above, so 8 rows in all.
 */
export const PHONE_ROWS_PER_GROUP = 4

/**
 * The last entry is the label for adding a group, not a group itself.
 */
export const PAY_GROUPS = ['我家', '+ 添加分组'] as const
export const PAY_RECORD_ROWS = 20
/**
 * The amount is ready-made text with its sign; convert it before doing sums.
 */
export const PAY_RECORD = { title: '电费-我家', time: '07-30 23:35', account: '户号 5100 2398 7716', amount: '-100' } as const

export const HOUSE_LISTINGS = 20
export const HOUSE = {
  describe: ['2室2厅1卫', '107.01㎡', '南北', '简装'],
  tags: ['满两年', '近学校', '南北通透'],
  price: '32万',
  unitPrice: '289.54元/㎡',
} as const

/** 1, 2, … n, for screens that repeat one sample row. */
export function numbered(n: number): number[] {
  // The index starts at 0, hence the + 1: numbered(3) gives 1, 2, 3 and numbered(0) an empty list.
  return Array.from({ length: n }, (_, i) => i + 1)
}
