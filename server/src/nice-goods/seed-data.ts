// The demo showcase of selected goods: twelve categories (the app shows the first ten) and
// goods picked for a new home, some with an outside shop address and some only shown.
import { drawIcon, drawPicture, PALETTE, type SeedPicture, type Shape } from '../media/seed-pictures.ts'

/** [name, price, original price] in yuan, and the outside shop page when the goods has one. */
export type NiceGoodsTemplate = readonly [name: string, price: number, original: number, external?: string]

/**
 * A category's place in the list matters as much as its fields: seedNiceGoods and nicePictures
 * both work from its index.
 */
export interface NiceCategoryTemplate {
  key: string
  name: string
  /**
   * Drawn on the category's icon and again on the picture of each of its goods.
   */
  shape: Shape
  /**
   * Lists may differ in length: the seed takes one goods per category each round and skips a
   * category that has run out.
   */
  goods: readonly NiceGoodsTemplate[]
}

/**
 * Goods without an address built on this are stored with an empty url_external, so the app's
 * record says false and niceGoodsPage answers 404 instead of redirecting.
 */
const SHOP = 'https://shop.example.com/goods/'

/**
 * Order is data here: the index gives sort (index + 1), the picture file names and the starting
 * colour, so inserting a category in the middle shifts all three for those after it. Prices are
 * yuan and become whole fen when seeded, 39.9 as 3990.
 */
export const NICE_CATEGORIES: readonly NiceCategoryTemplate[] = [
  { key: 'kitchen', name: '厨房好物', shape: 'spark', goods: [
    ['不粘炒锅 32cm 麦饭石涂层', 159, 239, `${SHOP}kitchen-wok`], ['304不锈钢刀具五件套', 199, 299, `${SHOP}kitchen-knives`], ['抽屉式调料收纳盒', 39.9, 59], ['硅胶锅铲汤勺套装', 49, 69, `${SHOP}kitchen-spatula`], ['厨房防油贴纸 10张', 19.9, 29]] },
  { key: 'clean', name: '清洁用品', shape: 'drop', goods: [
    ['旋转拖把桶 免手洗', 89, 129, `${SHOP}clean-mop`], ['厨房重油污清洁剂 2瓶', 29.9, 45], ['超细纤维抹布 20条', 25.9, 39, `${SHOP}clean-cloth`], ['马桶清洁凝胶 6支', 19.9, 32]] },
  { key: 'storage', name: '收纳整理', shape: 'box', goods: [
    ['可折叠衣物收纳箱 3只装', 69, 99, `${SHOP}storage-box`], ['真空压缩袋 被子衣物 8件套', 49.9, 79], ['鞋柜分层置物架', 39, 59, `${SHOP}storage-shoe`], ['床底滑轮收纳箱', 79, 109]] },
  { key: 'bed', name: '床品家纺', shape: 'heart', goods: [
    ['新疆长绒棉四件套 1.8m', 399, 599, `${SHOP}bed-set`], ['记忆棉慢回弹枕 2只', 159, 259], ['夏季冰丝凉席三件套', 169, 239, `${SHOP}bed-mat`], ['加厚珊瑚绒毛毯', 99, 149]] },
  { key: 'light', name: '灯具照明', shape: 'spark', goods: [
    ['LED护眼台灯 无频闪', 129, 199, `${SHOP}light-desk`], ['人体感应小夜灯 3只', 39.9, 59], ['客厅吸顶灯 三色调光', 299, 459, `${SHOP}light-ceiling`]] },
  { key: 'appliance', name: '小家电', shape: 'plug', goods: [
    ['智能电饭煲 4L', 299, 399, `${SHOP}appliance-rice`], ['空气炸锅 5.5L 可视窗', 329, 459, `${SHOP}appliance-fryer`], ['手持挂烫机', 149, 219], ['恒温电热水壶 1.7L', 119, 169, `${SHOP}appliance-kettle`], ['桌面迷你加湿器', 69, 99]] },
  { key: 'bath', name: '卫浴用品', shape: 'drop', goods: [
    ['增压花洒喷头套装', 89, 139, `${SHOP}bath-shower`], ['免打孔浴室置物架 2层', 59, 89], ['硅藻泥吸水地垫', 39, 59, `${SHOP}bath-mat`]] },
  { key: 'decor', name: '家居装饰', shape: 'star', goods: [
    ['北欧简约装饰画 三联', 199, 299, `${SHOP}decor-paintings`], ['仿真绿植盆栽', 49, 79], ['ins风香薰蜡烛礼盒', 89, 129, `${SHOP}decor-candle`]] },
  { key: 'tools', name: '五金工具', shape: 'wrench', goods: [
    ['家用工具箱 46件套', 129, 199, `${SHOP}tools-box`], ['锂电充电电钻', 199, 289], ['多功能卷尺激光测距', 99, 149]] },
  { key: 'smart', name: '智能家居', shape: 'phone', goods: [
    ['智能门锁 指纹密码', 1299, 1899, `${SHOP}smart-lock`], ['智能插座 WiFi 定时', 49, 79, `${SHOP}smart-plug`], ['家用监控摄像头 2K', 199, 269]] },
  { key: 'pet', name: '宠物用品', shape: 'heart', goods: [
    ['猫抓板 瓦楞纸 3块', 29.9, 45], ['宠物自动饮水机', 119, 169, `${SHOP}pet-water`]] },
  { key: 'garden', name: '园艺绿植', shape: 'leaf', goods: [
    ['阳台种菜箱 带支架', 89, 129, `${SHOP}garden-planter`], ['绿萝盆栽 带盆', 29.9, 39]] },
]

/**
 * Kept relative in the rows; toNiceCategory and toNiceGoods add the public address when reading.
 */
const SEED_DIR = 'media/seed/nice-goods'
/**
 * The remainder wraps the index, so colours repeat once the palette is used up.
 */
const colorOf = (i: number) => PALETTE[i % PALETTE.length]

/**
 * The seed rows and the drawn files both take their paths from here, which keeps them matching.
 * Indexes count from 0 and names from 1: goods(0, 1) ends in c1-2.svg.
 */
export const nicePicturePaths = {
  icon: (ci: number) => `${SEED_DIR}/icon/c${ci + 1}.svg`,
  goods: (ci: number, gi: number) => `${SEED_DIR}/goods/c${ci + 1}-${gi + 1}.svg`,
}

/** Every picture the showcase refers to. */
export function nicePictures(): SeedPicture[] {
  const out: SeedPicture[] = []
  NICE_CATEGORIES.forEach((category, ci) => {
    out.push({ path: nicePicturePaths.icon(ci), svg: drawIcon(category.name, colorOf(ci), category.shape) })
    category.goods.forEach(([name], gi) => {
      // The first word is the headline and the rest the second line: "智能电饭煲 4L" gives "智能电饭煲" over
      // "4L". A name without a space, such as "手持挂烫机", gets its category name "小家电" below.
      const words = name.split(' ')
      out.push({ path: nicePicturePaths.goods(ci, gi), svg: drawPicture([words[0], words.slice(1).join(' ') || category.name], colorOf(ci + gi), category.shape, 600, 600) })
    })
  })
  return out
}
