// A resident asks a store about a goods; the store owner, signed in in a second browser, answers.
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { png } from './support/files'
import { phoneContext, screenshot, watchErrors } from './support/browser'
import { signInAs } from './support/session'
import { useSuite } from './support/suite'
import { sendOver } from './support/chat'

const suite = useSuite()
const RESIDENT = '13800000001'
const OWNER = '13800000004'

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const CHAT = 'pages/im/imMain/imMain'
const LIST = 'pages/message/im/list/list'

/** A finger dragging the message list down from its top. */
async function pullDown(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('consult from a goods detail, answer from the conversation list, pictures, live frames and older history', async () => {
  const { server } = suite
  const stores = await server.get(`index/life/store/goods/category/0?keywords=${encodeURIComponent('陈师傅家政')}&page=1&limit=10`)
  const store = stores.data.list.find((s: { name: string }) => s.name === '陈师傅家政')
  const goods = store.lifeGoods[0]

  const resident = await (await phoneContext(suite.browser)).newPage()
  const owner = await (await phoneContext(suite.browser)).newPage()
  const residentErrors = watchErrors(resident)
  const ownerErrors = watchErrors(owner)

  const residentToken = await signInAs(resident, server, RESIDENT, `#/pages/home/life/goods/detail/detail?uuid=${goods.uuid}`)
  // The owner opens "私信" from the message center before anything is said: rooms that get a message appear live.
  const ownerToken = await signInAs(owner, server, OWNER, '#/pages/message/index/index')
  await owner.getByText('私信消息').click()
  await expect.poll(() => owner.url()).toContain(`#/${LIST}`)

  // An earlier conversation, longer than one page of history.
  const api = (path: string, token: string) => fetch(`${server.url}index/${path}`, { headers: { token } }).then((r) => r.json())
  const ownerUuid: string = (await api('user', ownerToken)).data.info.uuid
  const roomUuid: string = (await api(`im/selectRoom/${ownerUuid}/domestic`, residentToken)).data.info.uuid
  const older = Array.from({ length: 24 }, (_, i) => `以前的消息${i + 1}`)
  await sendOver(suite.server.url, ownerToken, roomUuid, older)

  // The resident taps "在线咨询" and lands in the store's room, titled by the store.
  await expect.poll(() => resident.getByText(goods.name).first().isVisible(), { timeout: 10_000 }).toBe(true)
  await resident.locator('.goods-detail__consult').click()
  await expect.poll(() => resident.url()).toContain(`#/${CHAT}?room_uuid=${roomUuid}`)
  const chat = onPage(resident, CHAT)
  await expect.poll(() => chat.locator('.com-nav-bar__title').innerText()).toBe('陈师傅家政')
  await expect.poll(() => chat.locator('.im-main__mask').count(), { timeout: 10_000 }).toBe(0)
  // The newest page of history, oldest first.
  await expect.poll(() => chat.locator('.im-main__msg').count(), { timeout: 10_000 }).toBe(20)
  expect(await chat.locator('.im-main__msg').first().innerText()).toBe('以前的消息5')
  expect(await chat.locator('.im-main__msg').last().innerText()).toBe('以前的消息24')

  // A text and a picture come back from the server to the sender.
  await chat.getByPlaceholder('填写内容').fill('师傅您好，周六上午能上门吗？')
  await chat.getByText('发送', { exact: true }).click()
  await expect.poll(() => chat.locator('.im-main__msg--mine').last().innerText(), { timeout: 10_000 }).toBe('师傅您好，周六上午能上门吗？')
  const chooser = resident.waitForEvent('filechooser')
  await chat.locator('.im-main__pick').click()
  await (await chooser).setFiles({ name: 'kitchen.png', mimeType: 'image/png', buffer: png(90, 160, 220) })
  await expect.poll(() => chat.locator('.im-main__msg--mine img.im-main__avatar + .im-main__bubble img').count(), { timeout: 10_000 }).toBe(1)
  expect(await chat.locator('.im-main__bubble--image img').getAttribute('src')).toContain('/media/im/')
  await screenshot(resident, 'chat-resident')

  // The owner's conversation list shows the room with its unread count and "图片" as the last message.
  const list = onPage(owner, LIST)
  const row = list.locator(`.im-list__row[data-room="${roomUuid}"]`)
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
  await expect.poll(() => row.locator('.im-list__last').innerText()).toBe('图片')
  await expect.poll(() => row.locator('.van-badge').innerText()).toBe('2')
  await screenshot(owner, 'chat-list')

  // The owner answers; the resident sees it arrive at the left.
  await row.click()
  const ownerChat = onPage(owner, CHAT)
  await expect.poll(() => ownerChat.locator('.im-main__mask').count(), { timeout: 10_000 }).toBe(0)
  await expect.poll(() => ownerChat.locator('.im-main__msg').last().locator('.im-main__bubble--image').count(), { timeout: 10_000 }).toBe(1)
  await ownerChat.getByPlaceholder('填写内容').fill('可以的，九点到')
  await ownerChat.getByText('发送', { exact: true }).click()
  await expect.poll(() => chat.locator('.im-main__msg--other').last().innerText(), { timeout: 10_000 }).toBe('可以的，九点到')
  await expect.poll(() => ownerChat.locator('.im-main__msg--mine').last().innerText()).toBe('可以的，九点到')
  await screenshot(owner, 'chat-owner')

  // A pull at the top of the list brings the older messages above.
  await chat.locator('.im-main__tips-close').click()
  await chat.locator('.im-main__list').evaluate((el) => (el.scrollTop = 0))
  const box = (await chat.locator('.im-main__list').boundingBox())!
  await pullDown(resident, box.x + box.width / 2, box.y + 20)
  await expect.poll(() => chat.locator('.im-main__msg').count(), { timeout: 10_000 }).toBe(27)
  expect(await chat.locator('.im-main__msg').first().innerText()).toBe('以前的消息1')

  // Back in the list, the room the owner read has no badge any more.
  await owner.goBack()
  await expect.poll(() => row.locator('.van-badge').count()).toBe(0)

  // "在线咨询" on a designer's page opens the room with that designer, titled by the entry.
  const designers = await server.get(`index/desgin?type=1&keywords=${encodeURIComponent('周一凡')}&page=1&limit=10`)
  const designer = designers.data.list.find((d: { name: string }) => d.name === '周一凡')
  await resident.goto('about:blank')
  await resident.goto(`${server.url}#/pages/renovation/detail/detail?uuid=${designer.uuid}`)
  const designerPage = onPage(resident, 'pages/renovation/detail/detail')
  await expect.poll(() => designerPage.getByText('周一凡').first().isVisible(), { timeout: 10_000 }).toBe(true)
  await designerPage.locator('.cp-bottom__im').click()
  await expect.poll(() => resident.url(), { timeout: 10_000 }).toContain(`#/${CHAT}?room_uuid=`)
  const designerChat = onPage(resident, CHAT)
  await expect.poll(() => designerChat.locator('.com-nav-bar__title').innerText()).toBe('周一凡')
  await expect.poll(() => designerChat.locator('.im-main__mask').count(), { timeout: 10_000 }).toBe(0)
  await designerChat.getByPlaceholder('填写内容').fill('想咨询一下小户型改造')
  await designerChat.getByText('发送', { exact: true }).click()
  await expect.poll(() => designerChat.locator('.im-main__msg--mine').last().innerText(), { timeout: 10_000 }).toBe('想咨询一下小户型改造')

  // The resident's own notices: who commented on or mentioned them.
  await resident.goto('about:blank')
  await resident.goto(server.url + '#/pages/message/others/list/list?typeKey=comment')
  const social = onPage(resident, 'pages/message/others/list/list')
  await expect.poll(() => social.locator('.social-list__row').count(), { timeout: 10_000 }).toBe(2)
  expect(await social.locator('.social-list__name').first().innerText()).toBe('周一凡')
  expect(await social.locator('.social-list__line').first().innerText()).toContain('在评论中@了你')
  await expect.poll(() => social.locator('.com-page-loading--page').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(resident, 'message-social')

  expect([...residentErrors, ...ownerErrors]).toEqual([])
})

test('the message center lists platform notices with their links and the social notices', async () => {
  const page = await (await phoneContext(suite.browser)).newPage()
  const errors = watchErrors(page)
  await signInAs(page, suite.server, '13800000002', '#/pages/message/index/index')
  await expect.poll(() => page.getByText('- Zanvik之家@消息服务中心 -').isVisible(), { timeout: 10_000 }).toBe(true)
  await screenshot(page, 'message-center')
  await page.getByText('系统消息', { exact: true }).click()
  const system = onPage(page, 'pages/message/system/list/list')
  await expect.poll(() => system.locator('.sys-list__card').count(), { timeout: 10_000 }).toBeGreaterThan(3)
  const spring = system.locator('.sys-list__card', { hasText: '新春家政预约开启' })
  await expect.poll(() => spring.locator('.sys-list__banner').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect.poll(() => system.locator('.sys-list__card', { hasText: '欢迎来到Zanvik生活' }).locator('.sys-list__sender').isVisible()).toBe(true)
  // The page-loading cover lifts once the list is in.
  await expect.poll(() => system.locator('.com-page-loading--page').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, 'message-system')
  // An in-app link opens that page; a web link opens the web page screen.
  await spring.getByText('查看详情 >').click()
  await expect.poll(() => page.url()).toContain('#/pages/home/life/category/list/list?category_id=')
  await expect.poll(() => onPage(page, 'pages/home/life/category/list/list').getByText('家庭保洁').first().isVisible(), { timeout: 10_000 }).toBe(true)
  await page.goBack()
  await system.locator('.sys-list__card', { hasText: '用户协议更新提醒' }).getByText('查看详情 >').click()
  await expect.poll(() => page.url()).toContain('#/pages/common/web/web?type=url')
  await page.goBack()
  await page.goBack()

  // The first demo resident has social notices; this one has none of their own.
  await page.getByText('赞与收藏').click()
  const social = onPage(page, 'pages/message/others/list/list')
  await expect.poll(() => social.getByText('暂无消息内容').isVisible(), { timeout: 10_000 }).toBe(true)
  expect(errors).toEqual([])
})


test('a refused text stays in the box to be sent again, the box stops at 1000 characters, and a new picture ends in view', async () => {
  const { server } = suite
  const stores = await server.get(`index/life/store/goods/category/0?keywords=${encodeURIComponent('陈师傅家政')}&page=1&limit=10`)
  const goodsUuid: string = stores.data.list.find((s: { name: string }) => s.name === '陈师傅家政').lifeGoods[0].uuid
  const storeUser: string = (await server.get(`index/life/goods/${goodsUuid}`)).data.info.store.user_uuid

  const page = await (await phoneContext(suite.browser)).newPage()
  const errors = watchErrors(page)
  const token = await signInAs(page, server, '13800000003', '#/pages/me/index/index')
  const room: string = (await fetch(`${server.url}index/im/selectRoom/${storeUser}/domestic`, { headers: { token } }).then((r) => r.json())).data.info.uuid
  await page.goto('about:blank')
  await page.goto(`${server.url}#/${CHAT}?room_uuid=${room}&page_title=陈师傅家政`)
  const chat = onPage(page, CHAT)
  await expect.poll(() => chat.locator('.im-main__mask').count(), { timeout: 10_000 }).toBe(0)
  const box = chat.getByPlaceholder('填写内容')

  // The box takes 1000 characters and says how many are left near the end.
  await box.fill('好'.repeat(995))
  await expect.poll(() => chat.getByText('还可输入5字').isVisible()).toBe(true)
  await screenshot(page, 'chat-near-limit')
  await box.fill('好'.repeat(1005))
  expect((await box.inputValue()).length).toBe(1000)
  await expect.poll(() => chat.getByText('还可输入0字').isVisible()).toBe(true)
  await box.fill('')

  // Texts sent one after another as fast as the server takes them, until it refuses one for speed.
  const refused = await chat.evaluate(async (root) => {
    const input = root.querySelector<HTMLTextAreaElement>('.im-main__input textarea')!
    const send = root.querySelector<HTMLButtonElement>('.im-main__send')!
    const tick = () => new Promise((resolve) => setTimeout(resolve, 2))
    for (let i = 1; i <= 80; i++) {
      const text = `连发第${i}条`
      input.value = text
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await tick()
      send.click()
      await tick()
      // Free again once the server has taken the text (the box empties) or refused it (the text stays).
      for (let wait = 0; wait < 2500 && send.disabled; wait++) await tick()
      if (input.value === text) return text
    }
    return null
  })
  expect(refused).not.toBeNull()
  await expect.poll(() => page.getByText('发送太频繁，请稍后再试').isVisible()).toBe(true)
  expect(await box.inputValue()).toBe(refused)
  await screenshot(page, 'chat-refused')
  // A moment later the same text goes through, and only then leaves the box.
  await page.waitForTimeout(600)
  await chat.getByText('发送', { exact: true }).click()
  await expect.poll(() => chat.locator('.im-main__msg--mine').last().innerText(), { timeout: 10_000 }).toBe(refused)
  expect(await box.inputValue()).toBe('')

  // A picture gets its height after it is shown; the list still ends on it.
  const list = chat.locator('.im-main__list')
  const chooser = page.waitForEvent('filechooser')
  await chat.locator('.im-main__pick').click()
  await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: png(200, 120, 60) })
  const picture = chat.locator('.im-main__msg--mine').last().locator('.im-main__bubble--image img')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true)
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight), { timeout: 5000 }).toBeLessThanOrEqual(2)
  const shown = await picture.boundingBox()
  const frame = await list.boundingBox()
  expect(shown!.y + shown!.height).toBeLessThanOrEqual(frame!.y + frame!.height)
  await screenshot(page, 'chat-picture')

  expect(errors).toEqual([])
})
