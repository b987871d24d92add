// The demo life catalog: service categories, stores spread over the districts of three cities,
// their goods with pictures and evaluations; the step also records the renovation orders of two
// demo residents (decorate/seed.ts), as it did when it shipped.
import { randomUUID } from 'node:crypto'
import { getRegion } from '../region/index.ts'
import { createUser, findUserByMobile, type User } from '../users/users.ts'
import { DAY, formatDateTime, HOUR } from '../util/time.ts'
import type { NewRow } from '../db/schema.ts'
import type { SeedContext, SeedStep } from '../db/seeds.ts'
import { drawIcon, drawPicture, PALETTE, writeSeedPictures, type SeedPicture, type Shape } from '../media/seed-pictures.ts'
import { seededRandom } from '../util/random.ts'
import { COMPANY_MOBILE, seedBoundOrders } from '../decorate/seed.ts'
import { picturePaths } from './seed-paths.ts'

// ---- the catalog ----------------------------------------------------------------------------

/** [name, price, original price] in yuan. */
type GoodsTemplate = readonly [string, number, number]

/**
 * The order of the goods matters: a store picks its template by position, and the decoration
 * company takes the first one. The list must not be empty, because the position is a remainder by
 * its length.
 */
interface ChildCategory {
  name: string
  goods: readonly GoodsTemplate[]
}

interface TopCategory {
  /**
   * The join key between the tables of this module: RECOMMENDED, SECOND_STORES, OWNED, the cities'
   * lists and the company's services all refer to a category by it. It also becomes part of each
   * store's key and so of its picture paths.
   */
  key: string
  /**
   * Stored as the category's name and used again by insertDemoLife to find the row, so both seed
   * steps have to see the same text.
   */
  name: string
  shape: Shape
  /**
   * Comma-separated, most telling first: the first tag goes into the store's synopsis and its new
   * owner's signature, and the first two into each goods' synopsis.
   */
  tags: string
  /** Store names, used city by city. */
  stores: readonly string[]
  children: readonly ChildCategory[]
}

/**
 * Gathers the trailing templates into the list of one child category, which keeps the table below
 * to one line per group.
 */
const c = (name: string, ...goods: GoodsTemplate[]): ChildCategory => ({ name, goods })

/**
 * Positions carry meaning here. The index of an entry sets its icon and goods picture names, its
 * colour and its sort, and the main city walks the list in this order while drawing random values.
 * Inserting an entry in the middle therefore renames the pictures of every later one and changes
 * the stores drawn after it; appending still shifts the draws of the second stores and the cities
 * that follow.
 */
export const LIFE_CATEGORIES: readonly TopCategory[] = [
  { key: 'clean', name: '家庭保洁', shape: 'house', tags: '持证上岗,不满意重做,自带工具', stores: ['陈师傅家政', '洁净之家保洁', '小蜜蜂家政', '优洁家政服务'],
    children: [c('日常保洁', ['日常保洁 3小时', 150, 180], ['日常保洁 4小时', 196, 240]), c('深度保洁', ['全屋深度保洁 90㎡内', 399, 499], ['厨房深度保洁', 239, 299]), c('开荒保洁', ['新房开荒保洁 按面积', 6, 8], ['装修后开荒 100㎡套餐', 588, 720])] },
  { key: 'laundry', name: '洗涤护理', shape: 'drop', tags: '上门取送,72小时出件,丢损必赔', stores: ['刘姐洗衣坊', '净衣坊洗护', '白玉兰洗衣', '洁丽雅洗护'],
    children: [c('衣物洗护', ['任洗3件 衬衫/T恤', 39, 59], ['羽绒服精洗', 45, 68]), c('鞋靴洗护', ['运动鞋精洗', 29, 39], ['皮靴护理上油', 59, 79]), c('奢品护理', ['皮包清洗养护', 199, 260])] },
  { key: 'appliance', name: '家电维修', shape: 'wrench', tags: '原厂配件,保修90天,30分钟响应', stores: ['快修侠家电维修', '万家修家电', '诚信家电服务'],
    children: [c('空调维修', ['空调不制冷检修', 50, 80], ['空调加氟 1.5匹', 168, 220]), c('冰箱维修', ['冰箱不制冷检修', 60, 90]), c('洗衣机维修', ['洗衣机不脱水检修', 50, 80])] },
  { key: 'phone', name: '手机维修', shape: 'phone', tags: '当面维修,原装屏幕,数据不丢', stores: ['极客手机快修', '闪电手机维修', '小熊数码维修'],
    children: [c('换屏维修', ['iPhone 13 原装屏更换', 799, 999], ['安卓机换外屏', 199, 260]), c('电池更换', ['iPhone 电池更换', 159, 219]), c('进水维修', ['手机进水清洗检测', 49, 79])] },
  { key: 'install', name: '电器安装', shape: 'plug', tags: '持电工证,免费勘测,安装保修一年', stores: ['安心电器安装', '蓝鲸安装服务', '鑫达电器安装'],
    children: [c('空调安装', ['挂机空调安装', 150, 200], ['柜机空调安装', 260, 320]), c('热水器安装', ['燃气热水器安装', 180, 230], ['电热水器安装', 120, 160]), c('灯具安装', ['吸顶灯安装 每盏', 45, 60])] },
  { key: 'wash', name: '家电清洗', shape: 'spark', tags: '高温蒸汽,环保清洁剂,拆洗到位', stores: ['洁小净家电清洗', '清风家电清洗', '蓝天家电养护'],
    children: [c('油烟机清洗', ['油烟机深度拆洗', 139, 189]), c('空调清洗', ['挂机空调拆洗', 89, 129], ['中央空调出风口清洗', 59, 79]), c('洗衣机清洗', ['滚筒洗衣机拆洗', 129, 169])] },
  { key: 'pipe', name: '管道疏通', shape: 'wrench', tags: '不通不收费,夜间可约,专业设备', stores: ['通达管道疏通', '快通下水道疏通', '顺畅管道工程'],
    children: [c('马桶疏通', ['马桶疏通', 80, 120]), c('下水道疏通', ['厨房下水道疏通', 100, 150], ['地漏疏通', 60, 90])] },
  { key: 'lock', name: '开锁换锁', shape: 'box', tags: '公安备案,15分钟上门,24小时服务', stores: ['金钥匙开锁', '安全卫士开锁', '锁匠王'],
    children: [c('开锁', ['普通防盗门开锁', 80, 120], ['汽车开锁', 150, 200]), c('换锁芯', ['C级锁芯更换', 220, 280]), c('智能锁安装', ['指纹锁安装调试', 150, 199])] },
  { key: 'move', name: '搬家服务', shape: 'box', tags: '明码标价,专业打包,家具拆装', stores: ['蚂蚁搬家', '大众搬家', '速达搬家'],
    children: [c('居民搬家', ['小面包车搬家 5公里内', 199, 260], ['金杯车搬家 两居室', 499, 599]), c('小件搬运', ['单件家具搬运', 99, 139])] },
  { key: 'air', name: '甲醛治理', shape: 'leaf', tags: 'CMA检测,治理不达标退款,母婴可用', stores: ['绿源甲醛治理', '清新空气环保', '净界除醛'],
    children: [c('甲醛检测', ['CMA甲醛检测 3个点位', 299, 399]), c('除醛治理', ['全屋光触媒除醛 100㎡', 1599, 1999], ['单间除醛', 399, 499])] },
  { key: 'pet', name: '宠物服务', shape: 'heart', tags: '专业美容师,上门喂养,宠物友好', stores: ['萌宠上门服务', '毛孩子宠物店', '汪喵宠物会所'],
    children: [c('上门喂养', ['猫咪上门喂养 单次', 45, 60]), c('宠物洗护', ['小型犬洗澡美容', 88, 120], ['猫咪洗护', 128, 160])] },
  { key: 'nanny', name: '月嫂育儿', shape: 'heart', tags: '健康证齐全,背景调查,持证月嫂', stores: ['贝亲月嫂中心', '好妈妈育儿嫂', '安心家育婴'],
    children: [c('月嫂', ['金牌月嫂 26天', 12800, 15800]), c('育儿嫂', ['住家育儿嫂 月薪', 6800, 7800]), c('催乳', ['专业催乳 单次', 268, 328])] },
  { key: 'massage', name: '上门按摩', shape: 'heart', tags: '正规资质,技师认证,准时上门', stores: ['舒心到家推拿', '康乐上门理疗', '悦享按摩'],
    children: [c('推拿按摩', ['全身推拿 60分钟', 168, 228]), c('足疗', ['中式足疗 60分钟', 128, 168])] },
  { key: 'flower', name: '鲜花绿植', shape: 'leaf', tags: '当日达,产地直发,养护指导', stores: ['花语小筑', '绿意花坊', '春风花艺'],
    children: [c('鲜花速递', ['红玫瑰 11支花束', 199, 259], ['向日葵花束', 159, 199]), c('绿植租摆', ['办公室绿植租摆 月费', 299, 399])] },
  { key: 'repair', name: '房屋维修', shape: 'house', tags: '免费上门勘察,报价透明,质保一年', stores: ['匠心房屋维修', '百家修房屋维修', '老杨修缮'],
    children: [c('墙面翻新', ['墙面刷漆 每平米', 25, 35], ['墙面局部修补', 200, 260]), c('瓷砖修补', ['空鼓瓷砖修复 每块', 60, 80])] },
  { key: 'waterproof', name: '防水补漏', shape: 'drop', tags: '先检测后施工,不漏才收费,质保五年', stores: ['雨虹防水补漏', '滴水不漏防水', '东方防水工程'],
    children: [c('卫生间防水', ['卫生间免砸砖防水', 1280, 1580]), c('屋顶补漏', ['屋顶漏水检测维修', 800, 1000])] },
  { key: 'furniture', name: '家具维修', shape: 'wrench', tags: '上门维修,工具齐全,配件可选', stores: ['巧手家具维修', '木匠坊家具修复', '新家家具维修'],
    children: [c('沙发翻新', ['布艺沙发换面 每位', 260, 320]), c('柜门维修', ['橱柜门铰链更换', 80, 120])] },
  { key: 'pc', name: '电脑维修', shape: 'spark', tags: '免费检测,数据保护,可上门', stores: ['蓝屏终结者电脑', '芯动电脑维修', '一点通电脑服务'],
    children: [c('系统重装', ['系统重装 含驱动', 60, 80]), c('硬件升级', ['固态硬盘升级 500G', 399, 499])] },
  { key: 'nail', name: '上门美甲', shape: 'star', tags: '一次性工具,持证美甲师,款式可选', stores: ['指尖艺术美甲', '甲人美甲工作室', '小美美甲'],
    children: [c('美甲', ['纯色美甲', 88, 128], ['手绘款美甲', 168, 218]), c('美睫', ['自然款嫁接睫毛', 158, 198])] },
  { key: 'elder', name: '老人陪护', shape: 'heart', tags: '护理证上岗,耐心细致,按时汇报', stores: ['夕阳红陪护', '孝心家陪护', '福寿居家照护'],
    children: [c('医院陪护', ['医院陪护 24小时', 260, 300]), c('居家照护', ['居家照护 半天', 120, 150])] },
  { key: 'organize', name: '收纳整理', shape: 'box', tags: '收纳师认证,方案定制,物品归位', stores: ['陈师傅收纳整理', '整理控收纳', '有序家收纳'],
    children: [c('衣橱整理', ['衣橱整理 4小时', 399, 499]), c('全屋收纳', ['全屋收纳规划 两居', 1299, 1599])] },
  { key: 'pest', name: '除虫除螨', shape: 'leaf', tags: '安全药剂,无毒无味,复发免费', stores: ['灭害灵除虫', '净居除螨', '安居虫控'],
    children: [c('除蟑螂', ['除蟑螂 两居室', 199, 259]), c('除螨', ['床垫除螨 每张', 99, 139])] },
  { key: 'car', name: '汽车服务', shape: 'star', tags: '上门服务,专业设备,环保用品', stores: ['洗车侠上门洗车', '车管家养护', '快保汽车服务'],
    children: [c('上门洗车', ['上门精洗 轿车', 49, 69]), c('汽车保养', ['小保养 含机油', 299, 399])] },
  { key: 'photo', name: '摄影跟拍', shape: 'spark', tags: '资深摄影师,精修底片,当天出片', stores: ['光影工作室', '时光留声摄影', '小确幸摄影'],
    children: [c('家庭写真', ['全家福上门拍摄', 599, 799]), c('宝宝摄影', ['百天宝宝上门拍', 399, 499])] },
  { key: 'tutor', name: '家教辅导', shape: 'star', tags: '名校老师,试课满意再付,一对一', stores: ['学霸家教', '启明星辅导', '优学家教中心'],
    children: [c('小学辅导', ['小学数学一对一 2小时', 200, 260]), c('初中辅导', ['初中英语一对一 2小时', 260, 320])] },
  { key: 'errand', name: '跑腿代办', shape: 'box', tags: '30分钟取件,全程可查,代排队', stores: ['闪送跑腿', '帮帮忙跑腿', '及时雨代办'],
    children: [c('同城跑腿', ['同城代送 5公里内', 20, 30]), c('代排队', ['医院代排队挂号', 80, 100])] },
  { key: 'chef', name: '上门厨师', shape: 'heart', tags: '自带厨具,菜品可定,餐后清洁', stores: ['张大厨上门', '家宴私厨', '川味私房厨师'],
    children: [c('家宴', ['四菜一汤家宴', 199, 259], ['十人家宴套餐', 688, 888]), c('月子餐', ['月子餐 一日三餐', 268, 328])] },
]

/** The four categories the home screen shows first, in this order. */
const RECOMMENDED = ['laundry', 'clean', 'phone', 'install']

interface DistrictSpot {
  id: number
  /** GCJ-02 [lng, lat] near the district's busy centre. */
  at: readonly [number, number]
  /**
   * One is drawn for each store of the district, so the list needs at least one entry.
   */
  streets: readonly string[]
  area: string
}

interface SeedCity {
  /**
   * A region id: its name opens the store's address, and its parent region becomes the store's
   * province.
   */
  id: number
  areaCode: string
  /**
   * Stores are dealt to the districts in turn, so 12 stores over 4 districts give three to each.
   */
  districts: readonly DistrictSpot[]
  /** Which top categories get a store in the city, by key; all of them for the main city. */
  categories: readonly string[] | 'all'
  /** Which store name of a category the city uses. */
  nameIndex: number
}

/**
 * The order counts: all cities draw from one random sequence, and the company's store is placed in
 * the first district of the first city.
 */
export const SEED_CITIES: readonly SeedCity[] = [
  {
    id: 510100,
    areaCode: '028',
    categories: 'all',
    nameIndex: 0,
    districts: [
      { id: 510104, at: [104.0832, 30.6566], streets: ['春熙路', '红星路三段', '东大街下东大街段', '总府路'], area: '锦江区' },
      { id: 510105, at: [104.0615, 30.6742], streets: ['人民中路二段', '宽窄巷子长顺街', '清江东路', '光华大道一段'], area: '青羊区' },
      { id: 510106, at: [104.0523, 30.6925], streets: ['一环路北三段', '营门口路', '蜀汉路', '沙湾路'], area: '金牛区' },
      { id: 510107, at: [104.0432, 30.6418], streets: ['武侯祠大街', '玉林南路', '科华北路', '棕北大厦旁'], area: '武侯区' },
      { id: 510108, at: [104.1011, 30.6601], streets: ['建设路', '双林路', '府青路二段', '二仙桥东路'], area: '成华区' },
      { id: 510191, at: [104.0668, 30.5746], streets: ['天府大道中段', '天府三街', '益州大道北段', '锦城大道'], area: '高新区' },
    ],
  },
  {
    id: 110100,
    areaCode: '010',
    categories: ['clean', 'laundry', 'appliance', 'phone', 'install', 'wash', 'pipe', 'lock', 'move', 'air', 'pet', 'flower'],
    nameIndex: 1,
    districts: [
      { id: 110101, at: [116.4163, 39.9284], streets: ['东四北大街', '王府井大街', '安定门内大街'], area: '东城区' },
      { id: 110102, at: [116.3661, 39.9123], streets: ['西单北大街', '金融大街', '德胜门内大街'], area: '西城区' },
      { id: 110105, at: [116.4434, 39.9214], streets: ['朝阳门外大街', '望京街', '三里屯路'], area: '朝阳区' },
      { id: 110108, at: [116.2983, 39.9593], streets: ['中关村大街', '学院路', '万寿路'], area: '海淀区' },
    ],
  },
  {
    id: 500100,
    areaCode: '023',
    categories: ['clean', 'laundry', 'appliance', 'phone', 'install', 'pipe', 'move', 'waterproof', 'massage', 'chef'],
    nameIndex: 2,
    districts: [
      { id: 500103, at: [106.5695, 29.5531], streets: ['解放碑民族路', '中山一路', '大坪正街'], area: '渝中区' },
      { id: 500105, at: [106.5744, 29.6061], streets: ['观音桥步行街', '北城天街', '建新北路'], area: '江北区' },
      { id: 500108, at: [106.6443, 29.5004], streets: ['南坪东路', '江南大道', '弹子石正街'], area: '南岸区' },
      { id: 500112, at: [106.6312, 29.7181], streets: ['金开大道', '新牌坊一路', '龙湖时代天街'], area: '渝北区' },
    ],
  },
]

/** Categories popular enough in the main city to carry a second store. */
const SECOND_STORES = ['clean', 'laundry', 'phone', 'install', 'appliance', 'wash']

/**
 * One draw picks an entry whatever the length, so adding a text changes which hours stores get but
 * leaves the draws that follow in step.
 */
const WORK_TIMES = ['08:00-20:00', '09:00-21:00', '全天24小时', '周一至周日 08:30-18:30', '10:00-22:00']

/** Demo accounts that own stores of the main city: [mobile, category key, store name index]. */
const OWNED: readonly (readonly [string, string, number])[] = [
  ['13800000004', 'clean', 0],
  ['13800000004', 'organize', 0],
  ['13800000005', 'laundry', 0],
  ['13800000005', 'laundry', 3],
]

const COMPANY_STORE = {
  name: '安居美家装饰',
  district: 510104,
  address: '成都市锦江区红星路三段1号 国际金融中心二号楼28层',
  at: [104.0839, 30.6564] as const,
  tags: '整装全包,工地透明,环保材料,售后无忧',
  // The services a company offers its customers after the works: the entries of the order's card.
  about: ['install', 'clean', 'air', 'waterproof', 'organize', 'furniture', 'repair'],
}

// ---- pictures --------------------------------------------------------------------------------

const colorOf = (i: number) => PALETTE[i % PALETTE.length]!

/**
 * The position gives the file number, photo1 for the first label, and the length bounds the
 * numbers the evaluations draw. Growing the list adds the picture and makes it eligible at once.
 */
const EVALUATION_PHOTOS = ['服务前', '服务中', '服务后', '细节实拍', '工具齐全', '干净整洁']
const PROGRESS_PHOTOS = ['开工交底', '水电开槽', '水电验收', '防水闭水试验', '瓷砖铺贴', '吊顶龙骨']

/** The icons of the service categories: the pictures of reference data. */
export function categoryPictures(): SeedPicture[] {
  const out: SeedPicture[] = []
  // For the first category (ti 0) with three children this yields c01.svg and c01-1.svg to
  // c01-3.svg, the very paths insertCategories stores in img_icon. Children share their parent's
  // colour and shape and differ only in the name drawn.
  LIFE_CATEGORIES.forEach((top, ti) => {
    out.push({ path: picturePaths.topIcon(ti), svg: drawIcon(top.name, colorOf(ti), top.shape) })
    top.children.forEach((child, ci) => out.push({ path: picturePaths.childIcon(ti, ci), svg: drawIcon(child.name, colorOf(ti), top.shape) }))
  })
  return out
}

/** Every other picture the demo catalog refers to: goods, stores, evaluations, renovation progress. */
export function lifePictures(): SeedPicture[] {
  const out: SeedPicture[] = []
  LIFE_CATEGORIES.forEach((top, ti) => {
    const color = colorOf(ti)
    const shape = top.shape
    // Five pictures per child category, whichever template or store sells it: goods of the same
    // child in different stores point at the same files. The kinds have to match those
    // insertDemoLife lists in goods_files.
    top.children.forEach((child, ci) => {
      out.push({ path: picturePaths.goods(ti, ci, 'banner1'), svg: drawPicture([child.name, top.name], color, shape) })
      out.push({ path: picturePaths.goods(ti, ci, 'banner2'), svg: drawPicture([child.name, '专业服务 放心选'], colorOf(ti + 3), shape) })
      out.push({ path: picturePaths.goods(ti, ci, 'content1'), svg: drawPicture(['服务内容', child.name], color, 'star', 750, 900) })
      out.push({ path: picturePaths.goods(ti, ci, 'content2'), svg: drawPicture(['服务流程', '预约 · 上门 · 服务 · 验收'], colorOf(ti + 5), 'spark', 750, 900) })
      out.push({ path: picturePaths.goods(ti, ci, 'cost'), svg: drawPicture(['费用说明', '明码标价 无隐形消费'], colorOf(ti + 7), 'box', 750, 900) })
    })
  })
  // The stores are worked out afresh here instead of being read from the database. The paths agree
  // with the rows because seedStores starts from a fixed seed and returns the same keys on each
  // call.
  for (const store of seedStores()) {
    // The decoration company belongs to no top category and falls back to the house.
    const shape = store.top ? store.top.shape : 'house'
    out.push({ path: picturePaths.storeLogo(store.key), svg: drawIcon(store.name, colorOf(store.colorIndex), shape) })
    out.push({ path: picturePaths.storeBanner(store.key, 1), svg: drawPicture([store.name, store.areaName], colorOf(store.colorIndex), shape) })
    out.push({ path: picturePaths.storeBanner(store.key, 2), svg: drawPicture([store.name, '欢迎到店 · 上门服务'], colorOf(store.colorIndex + 2), 'star') })
  }
  // The paths count from 1 while the labels count from 0, hence i + 1 here and for the progress
  // pictures.
  EVALUATION_PHOTOS.forEach((label, i) => out.push({ path: picturePaths.evaluation(i + 1), svg: drawPicture([label, '用户实拍'], colorOf(i + 4), 'spark', 600, 600) }))
  PROGRESS_PHOTOS.forEach((label, i) => out.push({ path: picturePaths.progress(i + 1), svg: drawPicture([label, '工地实拍'], colorOf(i + 1), 'house', 800, 600) }))
  return out
}


// ---- stores -----------------------------------------------------------------------------------

interface PlannedStore {
  /**
   * City, category key and name index, such as 510100-clean-0. It names the picture files and is
   * the key of the store id map, so it has to be unique even where two stores share a name.
   */
  key: string
  name: string
  /**
   * Null only for the decoration company, whose topIndex is then -1; check this before using the
   * index.
   */
  top: TopCategory | null
  topIndex: number
  cityId: number
  district: DistrictSpot
  areaName: string
  address: string
  /**
   * Longitude first, like the district's centre; the insert swaps the two into their columns.
   */
  at: readonly [number, number]
  phone: string
  /**
   * The demo account that owns the store; when null, insertDemoLife creates an owner for it.
   */
  ownerMobile: string | null
  colorIndex: number
  workTime: string
  tags: string
  grade: number
  /** Which goods template of each child category the store sells. */
  variant: number
}

/** The stores of the demo cities, worked out from the tables above alone. */
export function seedStores(): PlannedStore[] {
  // A fresh generator with a fixed seed on each call makes the result repeatable, which
  // lifePictures and insertDemoLife both rely on. The number and order of the draws are part of
  // the data: an extra next() anywhere changes every store after it.
  const next = seededRandom(20240601)
  const planned: PlannedStore[] = []
  for (const city of SEED_CITIES) {
    const keys = city.categories === 'all' ? LIFE_CATEGORIES.map((t) => t.key) : city.categories
    const slots: [string, number][] = keys.map((k) => [k, city.nameIndex])
    // Second stores are appended after the first ones, so the main city has 27 + 6 = 33 slots.
    // Name index 3 keeps their keys apart from those of the first stores.
    if (city.categories === 'all') for (const k of SECOND_STORES) slots.push([k, 3])
    slots.forEach(([key, nameIndex], i) => {
      const topIndex = LIFE_CATEGORIES.findIndex((t) => t.key === key)
      // A key in a city's list that matches no category leaves this undefined, and the next line
      // throws, so a misspelt key stops the seeding instead of dropping a store.
      const top = LIFE_CATEGORIES[topIndex]!
      // Only some categories have a fourth name. Phone repair has three, so its second store in
      // the main city takes the first name again and differs by key, address and variant.
      const name = top.stores[nameIndex] ?? top.stores[0]!
      const district = city.districts[i % city.districts.length]!
      // About a kilometre and a half around the district's centre.
      const at = [district.at[0] + (next() - 0.5) * 0.03, district.at[1] + (next() - 0.5) * 0.026] as const
      const street = district.streets[Math.floor(next() * district.streets.length)]!
      // An owned store shows its owner's mobile and skips the two draws that make up a landline
      // number. Adding or removing an OWNED entry therefore also changes the drawn values of the
      // stores that follow.
      const owner = city.id === 510100 ? OWNED.find(([, k, n]) => k === key && n === nameIndex) : undefined
      // Properties are evaluated in the order written, so the draws run house number, phone, work
      // time, grade; reordering these lines changes the data. The grade is rounded to one decimal:
      // a draw of 0.37 gives 4.37 and is stored as 4.4.
      planned.push({
        key: `${city.id}-${key}-${nameIndex}`,
        name,
        top,
        topIndex,
        cityId: city.id,
        district,
        areaName: district.area,
        address: `${getRegion(city.id)?.name ?? ''}${district.area}${street}${10 + Math.floor(next() * 380)}号`,
        at: [Number(at[0].toFixed(6)), Number(at[1].toFixed(6))],
        phone: owner ? owner[0] : `${city.areaCode}-${6 + Math.floor(next() * 3)}${String(Math.floor(next() * 1e7)).padStart(7, '0')}`,
        ownerMobile: owner ? owner[0] : null,
        colorIndex: topIndex + nameIndex,
        workTime: WORK_TIMES[Math.floor(next() * WORK_TIMES.length)]!,
        tags: top.tags,
        grade: Math.round((4 + next()) * 10) / 10,
        variant: nameIndex,
      })
    })
  }
  const district = SEED_CITIES[0]!.districts[0]!
  // Added last and without a single draw, so the company can be edited without disturbing the
  // other stores. Its key is looked up again at the end of insertDemoLife.
  planned.push({
    key: 'company-anju',
    name: COMPANY_STORE.name,
    top: null,
    topIndex: -1,
    cityId: 510100,
    district,
    areaName: district.area,
    address: COMPANY_STORE.address,
    at: COMPANY_STORE.at,
    phone: '028-86668888',
    ownerMobile: COMPANY_MOBILE,
    colorIndex: 0,
    workTime: '09:00-18:00',
    tags: COMPANY_STORE.tags,
    grade: 4.9,
    variant: 0,
  })
  return planned
}

// ---- the seed step ----------------------------------------------------------------------------

const SERVICE_STEPS = ['在线预约，确认上门时间', '师傅准时上门，现场确认服务内容', '按标准流程施工服务', '服务完成，您验收满意后付款']

/**
 * The text depends on the two category names alone, so every goods of a child category has the
 * same description whatever its size or price.
 */
function goodsContent(child: string, top: string): string {
  return `<p><strong>${child}</strong>由${top}专业师傅上门服务，持证上岗、自带工具。</p><ol>${SERVICE_STEPS.map((s) => `<li>${s}</li>`).join('')}</ol><p>服务后如有问题，7天内免费返工。</p>`
}

/**
 * Pairs of grade and text, each equally likely, so half the evaluations carry a 5. The store's own
 * grade is drawn separately and is not the average of these.
 */
const REVIEWS: readonly [number, string][] = [
  [5, '师傅很准时，干活细致，家里焕然一新，下次还约！'],
  [5, '服务态度很好，收费透明，没有乱加价。'],
  [4, '整体满意，就是预约的时间稍微晚了一点。'],
  [5, '第二次下单了，一如既往的靠谱，推荐给邻居了。'],
  [4, '效果不错，师傅还顺便教了日常保养的小技巧。'],
  [3, '服务还行，沟通上可以再主动一些。'],
]

async function insertCategories({ db, now }: SeedContext): Promise<void> {
  const created = formatDateTime(now - 120 * DAY)
  for (const [ti, top] of LIFE_CATEGORIES.entries()) {
    // Minus one when the category is not recommended. Otherwise its place in RECOMMENDED, stored
    // from 1: laundry gets recommend_sort 1 and clean 2, while the rest get 0 and a cleared flag.
    const rec = RECOMMENDED.indexOf(top.key)
    const { id } = await db
      .insertInto('life_categories')
      .values({ pid: 0, name: top.name, img_icon: picturePaths.topIcon(ti), sort: ti + 1, is_recommend: rec >= 0 ? 1 : 0, recommend_sort: rec >= 0 ? rec + 1 : 0, status: 1, create_time: created })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The parent goes in first because its generated id is the pid of these rows. Children leave
    // the recommendation columns to the table's defaults.
    await db
      .insertInto('life_categories')
      .values(top.children.map((child, ci) => ({ pid: id, name: child.name, img_icon: picturePaths.childIcon(ti, ci), sort: ci + 1, status: 1, create_time: created })))
      .execute()
  }
}

interface PlannedGoods {
  storeId: number
  ti: number
  ci: number
  template: GoodsTemplate
  /**
   * Counts from 1 within one store. The goods lists order by it across stores and then by id, so
   * the leading goods of each store come before the second ones.
   */
  sort: number
}

/** The service categories: reference data, seeded in every mode. */
export const seedLifeCategories: SeedStep = {
  name: 'life-categories',
  reference: true,
  run: insertCategories,
  files: (mediaDir) => void writeSeedPictures(mediaDir, categoryPictures()),
}

/** The demo stores with their goods, evaluations and renovation orders, over the seeded categories. */
export const seedLife: SeedStep = {
  name: 'demo-life',
  run: insertDemoLife,
  files: (mediaDir) => void writeSeedPictures(mediaDir, lifePictures()),
}

async function insertDemoLife({ db, now }: SeedContext): Promise<void> {
  // Separate from the generator in seedStores, so sales and evaluations have a sequence of their
  // own. Uuids are random and times hang on now, so those differ between runs.
  const next = seededRandom(7)
  const time = (msAgo: number) => formatDateTime(now - msAgo)
  const created = time(120 * DAY)

  // Lists of ids in the order of the category's children, so the child index ci serves for the
  // table, the ids and the picture paths alike.
  const childIds = new Map<string, number[]>()
  const topIds = new Map<string, number>()
  const categories = await db.selectFrom('life_categories').select(['id', 'pid', 'name']).orderBy('id').execute()
  // Matches parent and name together, with pid 0 for a top category, so a child is not taken for a
  // top category of the same name.
  const categoryId = (pid: number, name: string) => categories.find((c) => c.pid === pid && c.name === name)?.id
  for (const top of LIFE_CATEGORIES) {
    const id = categoryId(0, top.name)
    // The categories come from the other seed step. Stopping here, before any store is written,
    // beats failing halfway on a missing id.
    if (id === undefined) throw new Error(`category ${top.name} is not seeded`)
    topIds.set(top.key, id)
    childIds.set(top.key, top.children.map((child) => categoryId(id, child.name)!))
  }

  // The possible authors of evaluations. Absent accounts are passed over, and with none at all the
  // goods are seeded without evaluations.
  const residents: User[] = []
  for (const m of ['13800000001', '13800000002', '13800000003']) {
    const user = await findUserByMobile(db, m)
    if (user) residents.push(user)
  }

  // Stores first, each with an owner account (the owner is who a customer chats with);
  // goods are planned as the stores go and written in batches after.
  const storeIds = new Map<string, number>()
  const abouts: { store_id: number; category_id: number }[] = []
  const planned: PlannedGoods[] = []
  for (const store of seedStores()) {
    // A demo account is reused, so one resident can own several stores. A store without a mobile,
    // or whose mobile has no account, gets a new owner named after it.
    const owner =
      (store.ownerMobile ? await findUserByMobile(db, store.ownerMobile) : null) ??
      (await createUser(db, { mobile: null, nickname: store.name, role: 'store_owner', signature: store.tags.split(',')[0] ?? '' }, now - 120 * DAY))
    const { id: storeId } = await db
      .insertInto('stores')
      .values({
        uuid: randomUUID(),
        user_id: owner.id,
        name: store.name,
        logo: picturePaths.storeLogo(store.key),
        synopsis: store.top ? `${store.areaName}的${store.top.name}服务，${store.tags.split(',')[0]}` : '整装全包，从设计到施工一站式服务',
        province_id: getRegion(store.cityId)?.pid ?? 0,
        city_id: store.cityId,
        district_id: store.district.id,
        address: store.address,
        latitude: store.at[1],
        longitude: store.at[0],
        liaison_phone: store.phone,
        work_time: store.workTime,
        list_tags: store.tags,
        imgs_banner: JSON.stringify([picturePaths.storeBanner(store.key, 1), picturePaths.storeBanner(store.key, 2)]),
        num_grade: store.grade,
        status: 1,
        create_time: created,
        update_time: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    storeIds.set(store.key, storeId)
    // Notes that the store serves a category, once per pair, so the batched insert below never
    // holds the same pair twice.
    const about = (categoryId: number) => {
      if (!abouts.some((a) => a.store_id === storeId && a.category_id === categoryId)) abouts.push({ store_id: storeId, category_id: categoryId })
    }
    if (store.top) {
      const top = store.top
      about(topIds.get(top.key)!)
      let sort = 0
      top.children.forEach((child, ci) => {
        about(childIds.get(top.key)![ci]!)
        // The variant wraps around the templates. A cleaning store with variant 1 gets the 4-hour
        // daily cleaning as sort 1, the 3-hour one as sort 2 from the line below, then the second
        // template of each other child as 3 and 4. With a single template the remainder is 0 and
        // that one is taken.
        planned.push({ storeId, ti: store.topIndex, ci, template: child.goods[store.variant % child.goods.length]!, sort: ++sort })
        // The first service of the store comes in every size it offers.
        if (ci === 0) child.goods.forEach((g, gi) => gi !== store.variant % child.goods.length && planned.push({ storeId, ti: store.topIndex, ci, template: g, sort: ++sort }))
      })
    } else {
      let sort = 0
      // One sort runs through all seven services, so the company's goods follow this list: 14 in
      // all. Every child category is declared, even a third one that gets no goods, which is where
      // declared categories and goods categories differ.
      for (const key of COMPANY_STORE.about) {
        const ti = LIFE_CATEGORIES.findIndex((t) => t.key === key)
        const top = LIFE_CATEGORIES[ti]!
        about(topIds.get(key)!)
        top.children.forEach((child, ci) => {
          about(childIds.get(key)![ci]!)
          // A company offers a few of each service it stands behind, not the whole range.
          if (ci < 2) planned.push({ storeId, ti, ci, template: child.goods[0]!, sort: ++sort })
        })
      }
    }
  }
  // Waits until all stores are in, since the pairs carry their ids.
  for (const batch of chunks(abouts, 500)) await db.insertInto('store_categories').values(batch).execute()

  // The batch size bounds three inserts, not one: 200 goods bring 1000 file rows and up to 600
  // evaluations. It does not affect the draws, which follow the goods one by one across batches.
  for (const batch of chunks(planned, 200)) {
    // Draws stay in the order of one goods after another, so the demo data is the same every time.
    const reviewsOf: Omit<NewRow<'goods_evaluations'>, 'goods_id'>[][] = []
    const values = batch.map(({ storeId, ti, ci, template, sort }) => {
      const top = LIFE_CATEGORIES[ti]!
      const child = top.children[ci]!
      const [name, price, original] = template
      // Yuan become whole fen; the rounding matters once a price has decimals, as 19.99 * 100
      // falls just short of 1999. Sales run from 12 to 911.
      const row = {
        uuid: randomUUID(),
        store_id: storeId,
        category_id: childIds.get(top.key)![ci]!,
        name,
        synopsis: `${child.name} · ${top.tags.split(',').slice(0, 2).join(' · ')}`,
        content: goodsContent(child.name, top.name),
        main_img: picturePaths.goods(ti, ci, 'banner1'),
        price_cents: Math.round(price * 100),
        price_original_cents: Math.round(original * 100),
        num_sales: Math.floor(next() * 900) + 12,
        sort,
        status: 1,
        create_time: created,
        update_time: created,
      }
      // Zero to three evaluations. The count is drawn even when there are no residents, but the
      // draws inside the loop are not, so the set of residents influences the sales figures of
      // later goods.
      const reviews = Math.floor(next() * 4)
      const list: Omit<NewRow<'goods_evaluations'>, 'goods_id'>[] = []
      for (let r = 0; r < reviews && residents.length > 0; r++) {
        const [grade, text] = REVIEWS[Math.floor(next() * REVIEWS.length)]!
        // Four in ten evaluations have photos, one to three draws each. The same photo can come up
        // twice, and the Set below drops the repeat, so fewer may be stored.
        const photos = next() < 0.4 ? Array.from({ length: 1 + Math.floor(next() * 3) }, () => picturePaths.evaluation(1 + Math.floor(next() * EVALUATION_PHOTOS.length))) : []
        // The modulo keeps the sum inside the list: with three residents, r = 2 and a drawn 2 give
        // index 1. One resident may write several evaluations of the same goods.
        const author = residents[(r + Math.floor(next() * residents.length)) % residents.length]!
        // Three evaluations lie about 27, 18 and 9 days back, each up to 19 hours more. The later
        // one in the list is thus also the more recent, which suits the evaluations query, as it
        // reads the highest id first.
        list.push({
          uuid: randomUUID(),
          store_id: storeId,
          user_id: author.id,
          order_id: null,
          grade,
          describe: text,
          imgs: JSON.stringify([...new Set(photos)]),
          create_time: time((reviews - r) * 9 * DAY + Math.floor(next() * 20) * HOUR),
        })
      }
      // Pushed even when empty, so reviewsOf, values and batch stay aligned by index.
      reviewsOf.push(list)
      return row
    })
    const ids = await db.insertInto('goods').values(values).returning(['id', 'uuid']).execute()
    // Generated ids are matched by uuid, so nothing depends on the order in which the database
    // returns the rows.
    const idOf = new Map(ids.map((r) => [r.uuid, r.id]))
    const files: NewRow<'goods_files'>[] = []
    const evaluations: NewRow<'goods_evaluations'>[] = []
    batch.forEach(({ ti, ci }, i) => {
      const goodsId = idOf.get(values[i]!.uuid)!
      const paths: [1 | 2 | 3, string][] = [
        [1, picturePaths.goods(ti, ci, 'banner1')],
        [1, picturePaths.goods(ti, ci, 'banner2')],
        [2, picturePaths.goods(ti, ci, 'content1')],
        [2, picturePaths.goods(ti, ci, 'content2')],
        [3, picturePaths.goods(ti, ci, 'cost')],
      ]
      // The sort runs 0 to 4 across the three types without restarting; the detail orders by type
      // first, so only the order within a type shows.
      paths.forEach(([type, path], sort) => files.push({ goods_id: goodsId, type, path, sort }))
      // The evaluations were drawn before their goods had an id, which is filled in here.
      for (const review of reviewsOf[i]!) evaluations.push({ ...review, goods_id: goodsId })
    })
    await db.insertInto('goods_files').values(files).execute()
    // A batch may have drawn no evaluations, and an insert needs at least one row. The files need
    // no such check, as every goods adds five.
    if (evaluations.length > 0) await db.insertInto('goods_evaluations').values(evaluations).execute()
  }

  // Comes last because the orders are tied to the company's store, whose id exists only after the
  // loop above; the key must stay the one seedStores gives it.
  await seedBoundOrders(db, now, storeIds.get('company-anju')!)
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = []
  // The last piece holds the remainder: 450 items by 200 give 200, 200 and 50. An empty list gives
  // no pieces, so the loops above then run no insert.
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}
