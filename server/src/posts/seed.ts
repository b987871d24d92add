// Topics (reference data), and the demo city's shared posts: a few hundred posts over the demo
// cities with pictures, comments with replies, likes, collections, a few video posts and the
// words residents searched for.
import { randomUUID } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { stillPathOf } from '../media/poster.ts'
import type { SeedStep } from '../db/seeds.ts'
import { drawPicture, PALETTE, writeSeedPictures, type SeedPicture, type Shape } from '../media/seed-pictures.ts'
import { formatDateTime } from '../util/time.ts'
import { seededRandom } from '../util/random.ts'

/**
 * Order matters here: each group's and topic's position in its list becomes its sort value. The
 * topic names are also the keys that seedPosts looks up in TITLES, so renaming one here means
 * renaming it there too.
 */
export const TOPIC_GROUPS: readonly { name: string; topics: readonly string[] }[] = [
  { name: '生活日常', topics: ['周末去哪儿', '我的一日三餐', '城市散步', '早起打卡', '小确幸'] },
  { name: '家居装修', topics: ['装修日记', '收纳好物', '小户型改造', '软装搭配', '旧房翻新'] },
  { name: '美食探店', topics: ['探店笔记', '家常菜谱', '烘焙时光', '夜宵地图'] },
  { name: '亲子萌宠', topics: ['遛娃好去处', '萌宠日常', '育儿心得'] },
  { name: '家政服务', topics: ['保洁体验', '家电清洗', '维修避坑'] },
]

/**
 * Has to run before seedPosts, which draws a topic for each post and would fail on an empty topics
 * table.
 */
export const seedTopics: SeedStep = {
  name: 'post-topics',
  reference: true,
  async run({ db }) {
    let sort = 0
    for (const group of TOPIC_GROUPS) {
      const { id } = await db.insertInto('topic_groups').values({ name: group.name, sort: sort++ }).returning('id').executeTakeFirstOrThrow()
      // Topic positions restart at 0 in each group, so they order topics only within their group:
      // 收纳好物 gets sort 1 under 家居装修, whose own sort is 1.
      let t = 0
      for (const name of group.topics) await db.insertInto('topics').values({ group_id: id, name, sort: t++ }).execute()
    }
  },
}

/**
 * The 7 shapes, 5 sizes and 12 labels are each cycled by picture index. A shape meets the same
 * size again only after 35 pictures, and with the label counted in no combination repeats within
 * the 48.
 */
const SHAPES: readonly Shape[] = ['house', 'leaf', 'heart', 'spark', 'star', 'drop', 'box']
const SIZES: readonly [number, number][] = [
  [750, 1000],
  [750, 750],
  [750, 560],
  [750, 900],
  [750, 640],
]
const LABELS = ['周末时光', '阳台花园', '一日三餐', '城市漫步', '收纳改造', '老房新生', '烘焙下午茶', '萌宠日常', '遛娃公园', '夜宵小馆', '窗边书角', '干净的厨房']

export const POST_PICTURE_COUNT = 48
/**
 * Numbering starts at 1, and the path keeps the leading "media/" under which post files are stored
 * in the database.
 */
export const postPicturePath = (n: number) => `media/seed/posts/p${n}.svg`
export const postVideoPath = (n: number) => `media/seed/posts/v${n}.mp4`

export function postPictures(): SeedPicture[] {
  return Array.from({ length: POST_PICTURE_COUNT }, (_, i) => {
    // seedPosts works out a picture's size again with the same formula instead of reading the
    // file, so the two must stay in step. Picture 7 has i = 6, and 6 % 5 = 1 gives 750 by 750.
    const [w, h] = SIZES[i % SIZES.length]
    return { path: postPicturePath(i + 1), svg: drawPicture([LABELS[i % LABELS.length], 'Zanvik生活'], PALETTE[i % PALETTE.length], SHAPES[i % SHAPES.length], w, h) }
  })
}

// Three short clips of our own, recorded from drawn frames, with their first frames as posters.
const SEED_VIDEO_DIR = fileURLToPath(new URL('../../assets/seed-posts/', import.meta.url))
/**
 * The assets folder must hold an .mp4 and a .jpg for each number from 1 to this one, because
 * copying an absent file throws.
 */
export const SEED_VIDEO_COUNT = 3
export const SEED_VIDEO_SIZE = { width: 480, height: 360 }

/** Writes the demo posts' pictures and videos missing from the media folder. */
export function ensurePostPictures(mediaDir: string): number {
  let written = writeSeedPictures(mediaDir, postPictures())
  for (let n = 1; n <= SEED_VIDEO_COUNT; n++) {
    // mediaDir already stands for the "media/" part of a stored path, so the prefix is cut off
    // before joining: media/seed/posts/v1.mp4 becomes seed/posts/v1.mp4 below mediaDir.
    const video = join(mediaDir, postVideoPath(n).slice('media/'.length))
    // Clip and still are checked apart, so a folder that has lost only the still gets just that
    // one back. The still goes where stillPathOf puts it, the same place setVideoPoster writes to.
    for (const [from, to] of [
      [`v${n}.mp4`, video],
      [`v${n}.jpg`, stillPathOf(video)],
    ]) {
      // A file already there is neither overwritten nor counted, so a repeated call adds nothing
      // for the videos.
      if (existsSync(to)) continue
      mkdirSync(dirname(to), { recursive: true })
      copyFileSync(join(SEED_VIDEO_DIR, from), to)
      written++
    }
  }
  return written
}

const RESIDENTS = ['锦江小林', '玉林路的猫', '春熙慢生活', '宽窄巷子阿杜', '小满爱收纳', '天府三街老周', '观音桥吃货', '朝阳大姐', '海淀爸爸', '南坪小鱼', '望京烘焙师', '渝北阿亮']

/**
 * Keyed by the exact topic name. A topic with no entry here gets the one general title given in
 * seedPosts.
 */
const TITLES: Record<string, readonly string[]> = {
  周末去哪儿: ['周末带家人去了趟湿地公园，太治愈了', '城郊一日游路线分享', '雨天周末也能玩得开心'],
  我的一日三餐: ['打工人的一周便当记录', '早餐吃好，一天不慌', '十分钟搞定的晚饭'],
  城市散步: ['沿着河边走了一下午', '老街区的秋天', '下班后的城市漫步'],
  早起打卡: ['连续早起第30天', '六点的城市很安静'],
  小确幸: ['楼下新开的花店', '收到邻居送的橘子', '今天的晚霞绝了'],
  装修日记: ['水电验收的几点经验', '装修第45天：瓷砖上墙', '我家的开放式厨房终于完工'],
  收纳好物: ['衣柜收纳改造前后对比', '厨房台面清爽的秘诀', '玄关收纳这样做'],
  小户型改造: ['40平小家住出三居室的感觉', '小卧室也能有书桌', '阳台改成洗衣房'],
  软装搭配: ['原木风客厅搭配清单', '窗帘颜色怎么选', '一盏灯改变整个房间'],
  旧房翻新: ['二十年老房翻新记', '不砸墙的旧房焕新', '卫生间翻新踩过的坑'],
  探店笔记: ['巷子里的宝藏面馆', '人均50的火锅小店', '新开的咖啡馆很出片'],
  家常菜谱: ['外婆的红烧肉做法', '零失败的番茄炒蛋', '清爽凉拌菜三道'],
  烘焙时光: ['第一次做戚风蛋糕', '空气炸锅版蛋挞', '周末烤了一炉面包'],
  夜宵地图: ['深夜食堂推荐', '烧烤摊的快乐'],
  遛娃好去处: ['室内遛娃好去处合集', '带娃去科技馆', '社区公园的新滑梯'],
  萌宠日常: ['我家猫咪的一天', '狗狗第一次洗澡', '给猫搭了个爬架'],
  育儿心得: ['两岁宝宝的睡前仪式', '带娃出门必备清单'],
  保洁体验: ['请了深度保洁，家里焕然一新', '开荒保洁全过程记录', '定期保洁值不值'],
  家电清洗: ['空调清洗前后对比，太脏了', '油烟机清洗体验', '洗衣机内筒清洗记'],
  维修避坑: ['水管漏水维修的经历', '换锁师傅很专业', '家里电路跳闸怎么办'],
}

const LINES = [
  '记录一下最近的生活，和大家分享。',
  '整体体验很不错，细节做得很用心。',
  '有同样需求的朋友可以参考一下。',
  '花的钱不多，效果却出乎意料。',
  '下次还会再来，推荐给身边的朋友了。',
  '过程比想象中顺利，师傅也很耐心。',
  '照片没拍出实际效果的一半好看。',
  '欢迎在评论区交流你的经验～',
]

const COMMENTS = ['太好看了！', '求具体地址～', '收藏了，周末去试试', '请问花了多少钱？', '学到了，感谢分享', '我家也想这样弄', '看着就很舒服', '已关注，期待更新']
const REPLIES = ['在锦江区这边', '私信你啦', '大概两千左右', '谢谢喜欢～', '可以的，很推荐', '哈哈一起加油']

/**
 * City id and number of posts, 300 in total. Posts are written city by city with rising times, so
 * the last city listed holds the newest ones.
 */
const CITY_SHARES: readonly [number, number][] = [
  [510100, 180],
  [110100, 70],
  [500100, 50],
]

/**
 * Listed from most to least searched: the hits are derived from the position in the list.
 */
export const SEARCH_WORDS: Record<number, readonly string[]> = {
  510100: ['装修', '收纳', '保洁', '火锅', '遛娃', '烘焙', '空调清洗', '小户型'],
  110100: ['遛娃', '保洁', '收纳', '咖啡'],
  500100: ['火锅', '夜景', '装修', '保洁'],
}

export const seedPosts: SeedStep = {
  name: 'demo-posts',
  files: ensurePostPictures,
  async run({ db, now }) {
    // All draws below share this one sequence, so adding, removing or moving a call to rand
    // changes every pick after it.
    const rand = seededRandom(20240601)
    const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]
    const time = formatDateTime(now)
    // Sorted so that the order of the people drawn from does not depend on how the database
    // happens to return them.
    const demo = await db.selectFrom('users').select(['id', 'role']).where('mobile', 'is not', null).orderBy('mobile').execute()
    const residents: number[] = []
    for (const nickname of RESIDENTS) {
      const { id } = await db
        .insertInto('users')
        .values({ uuid: randomUUID(), mobile: null, nickname, signature: '', avatar: '', password_hash: null, role: 'resident', create_time: time, update_time: time })
        .returning('id')
        .executeTakeFirstOrThrow()
      residents.push(id)
    }
    const authors = [...residents, ...demo.filter((u) => u.role === 'resident').map((u) => u.id)]
    // The Set drops residents who are in both lists. A person listed twice could be drawn twice as
    // a liker and insert the same post and user pair again.
    const readers = [...new Set([...authors, ...demo.map((u) => u.id)])]
    const topics = await db.selectFrom('topics').select(['id', 'name']).orderBy('id').execute()
    const sizes = SIZES

    // Publishing order, which the feed compares with its anchor. approvePost takes the highest
    // value plus one, so posts approved later continue after these.
    let seq = 0
    let postIndex = 0
    const total = CITY_SHARES.reduce((n, [, count]) => n + count, 0)
    for (const [cityId, count] of CITY_SHARES) {
      for (let i = 0; i < count; i++) {
        // Runs on across the cities, since the post's time is derived from it. Neighbouring posts
        // are 47 minutes apart before a random shift back of 0 to 39 minutes, so the gap stays
        // between 8 and 86 minutes and the order never flips.
        postIndex++
        const topic = pick(topics)
        const title = pick(TITLES[topic.name] ?? ['分享我的生活'])
        // Picks posts 7, 52, 97, 142, 187, 232 and 277, which gives every city at least one video.
        const isVideo = postIndex % 45 === 7
        // Older posts first, so ids and times grow together as they would in real use.
        const at = now - (total - postIndex) * 47 * 60 * 1000 - Math.floor(rand() * 40) * 60 * 1000
        const files: { type: 1 | 2; path: string; width?: number; height?: number }[] = []
        if (isVideo) {
          files.push({ type: 2, path: postVideoPath((postIndex % SEED_VIDEO_COUNT) + 1), ...SEED_VIDEO_SIZE })
        } else {
          const n = 1 + Math.floor(rand() * 4)
          for (let k = 0; k < n; k++) {
            const p = 1 + Math.floor(rand() * POST_PICTURE_COUNT)
            // Picture numbers start at 1 and the list at 0, hence p - 1: picture 48 gives 47 % 5 =
            // 2, so 750 by 560.
            const [width, height] = sizes[(p - 1) % sizes.length]
            files.push({ type: 1, path: postPicturePath(p), width, height })
          }
        }
        // Drawn for a video too, though its text stays empty as in createPost.
        const lines = [pick(LINES), pick(LINES), pick(LINES)]
        const content = isVideo ? '' : lines.map((l) => `<p>${l}</p>`).join('')
        // Inserted directly as published, past submitPost and its limit on posts per hour, with
        // the creation time also standing as the review time.
        const { id } = await db
          .insertInto('articles')
          .values({
            uuid: randomUUID().replaceAll('-', ''),
            user_id: pick(authors),
            city_id: cityId,
            title,
            content,
            content_text: isVideo ? '' : lines.join(' '),
            files: JSON.stringify(files),
            cont_type: isVideo ? 1 : 0,
            topic_id: topic.id,
            status: 1,
            publish_seq: ++seq,
            review_note: '',
            create_time: formatDateTime(at),
            create_at: at,
            review_time: formatDateTime(at),
          })
          .returning('id')
          .executeTakeFirstOrThrow()

        // One draw per reader, so nobody likes a post twice and about 18 in 100 readers do.
        const likers = readers.filter(() => rand() < 0.18)
        for (const user_id of likers) await db.insertInto('article_likes').values({ article_id: id, user_id, create_time: time }).execute()
        const collectors = readers.filter(() => rand() < 0.08)
        for (const user_id of collectors) await db.insertInto('article_collects').values({ article_id: id, user_id, create_time: time }).execute()

        let comments = 0
        // A little over half the posts may get comments, and those draw 0 to 5, so some of them
        // still end up with none.
        const tops = rand() < 0.55 ? Math.floor(rand() * 6) : 0
        for (let c = 0; c < tops; c++) {
          const writer = pick(readers)
          const { id: rootId } = await db
            .insertInto('article_comments')
            .values({ uuid: randomUUID().replaceAll('-', ''), article_id: id, user_id: writer, root_id: 0, pid: 0, p_user_id: null, content: pick(COMMENTS), create_time: formatDateTime(at + (c + 1) * 600_000) })
            .returning('id')
            .executeTakeFirstOrThrow()
          comments++
          const replies = rand() < 0.4 ? 1 + Math.floor(rand() * 5) : 0
          for (let r = 0; r < replies; r++) {
            // Replies point at the top comment through both root_id and pid, while a top comment
            // has 0 in both. Times follow the thread: the third reply to the second comment comes
            // 20 + 3 minutes after the post, and with at most 5 replies a thread ends before the
            // next comment begins.
            await db
              .insertInto('article_comments')
              .values({
                uuid: randomUUID().replaceAll('-', ''),
                article_id: id,
                user_id: pick(readers),
                root_id: rootId,
                pid: rootId,
                p_user_id: writer,
                content: pick(REPLIES),
                create_time: formatDateTime(at + (c + 1) * 600_000 + (r + 1) * 60_000),
              })
              .execute()
            comments++
          }
          if (replies) await db.updateTable('article_comments').set({ num_reply: replies }).where('id', '=', rootId).execute()
        }
        // Totals are set outright after the rows are in, not added up, so they come out right even
        // if a trigger has already counted the inserts. Replies count as comments too.
        await db.updateTable('articles').set({ num_like: likers.length, num_collect: collectors.length, num_comment: comments }).where('id', '=', id).execute()
      }
    }

    // Object keys come back as strings, so the city id is turned into a number again for its
    // column.
    for (const [city, words] of Object.entries(SEARCH_WORDS)) {
      // Starts again for each city and falls by 5 a word: eight words run from 60 down to 25. A
      // list of more than twelve words would reach zero.
      let hits = 60
      for (const word of words) {
        await db.insertInto('article_search_words').values({ city_id: Number(city), word, hits, last_time: time }).execute()
        hits -= 5
      }
    }
  },
}
