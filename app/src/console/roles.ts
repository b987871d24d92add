// The console's sides, as the role picker and the headings name them, and the screens of each.
import type { PageUrl } from '@/platform'
import type { ConsoleRole } from './api'
import { getReports, getReviewPosts, getStoreOrders } from './api'
import { consoleUrl } from './pages'

/**
 * The full Record makes the type check fail here when a role is added to ConsoleRole without a
 * name; SIDE_SCREENS below is held to the same rule.
 */
export const ROLE_NAMES: Record<ConsoleRole, string> = {
  store_owner: '店铺管理',
  company: '装修公司',
  designer: '设计师',
  site_manager: '工长',
  operator: '平台运营',
}

export interface SideScreen {
  title: string
  label: string
  /**
   * A PageUrl rather than a plain string, so the address has to come from a builder such as
   * consoleUrl.
   */
  url: PageUrl
  /** What waits there, shown on the side's home; counted with the list's own call. */
  waiting?: () => Promise<number>
}

/**
 * Takes the pending reply, so a list call can be wrapped in one expression: a reply whose
 * data.total is 12 resolves to 12. A failed request stays a rejection, which whoever calls
 * `waiting` has to handle.
 */
const totalOf = (reply: Promise<{ data: { total: number } }>) => reply.then((res) => res.data.total)

/**
 * Each `waiting` is a function, so building this table sends no request; the count is asked for on
 * the call. It needs just the total, hence page 1 with a limit of 1: one row at most is requested
 * however long the list is. Entries without `waiting` have no count.
 */
export const SIDE_SCREENS: Record<ConsoleRole, SideScreen[]> = {
  store_owner: [
    { title: '核销', label: '输入或扫描顾客的13位核销码', url: consoleUrl('console/store/writeoff') },
    { title: '订单', label: '今日订单、待使用、退款申请', url: consoleUrl('console/store/orders'), waiting: () => totalOf(getStoreOrders({ page: 1, limit: 1, status: 3 }, { quiet: true })) },
    { title: '商品', label: '上架、下架、修改价格和库存', url: consoleUrl('console/store/goods') },
  ],
  company: [
    { title: '绑定申请', label: '业主绑定装修订单的申请', url: consoleUrl('console/company/applies') },
    { title: '装修订单', label: '订单与施工进度', url: consoleUrl('console/company/orders') },
    { title: '免费量房', label: '业主预约的量房', url: consoleUrl('console/company/subscribes') },
    { title: '售后申请', label: '业主的售后申请', url: consoleUrl('console/company/afters') },
  ],
  designer: [
    { title: '预约', label: '业主的设计预约', url: consoleUrl('console/designer/subscribes') },
    { title: '评价', label: '业主对你的评价', url: consoleUrl('console/designer/evaluations') },
  ],
  site_manager: [{ title: '监工订单', label: '你负责的工地与施工进度', url: consoleUrl('console/manager/orders') }],
  operator: [
    { title: '分享审核', label: '待审核的图文与视频分享', url: consoleUrl('console/operator/posts'), waiting: () => totalOf(getReviewPosts({ page: 1, limit: 1, status: 0 }, { quiet: true })) },
    { title: '私信举报', label: '用户举报的私信', url: consoleUrl('console/operator/reports'), waiting: () => totalOf(getReports({ page: 1, limit: 1, status: 0 }, { quiet: true })) },
    { title: '版本发布', label: 'App 的新版本', url: consoleUrl('console/operator/versions') },
    { title: '操作日志', label: '谁在何时对哪条记录做了什么', url: consoleUrl('console/operator/audit') },
  ],
}
