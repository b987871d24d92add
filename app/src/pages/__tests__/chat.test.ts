/*
 * Mounts the app with a fake HTTP server and a fake socket, and checks the chat screen and the
 * conversation list against both. History, rooms and unread counts come from routes, while live
 * messages come as socket frames. `open` signs in, starts the chat client, opens its socket and
 * only then pushes the screen, so the screen joins a client that is already running. Tests push
 * server frames with `frame`, read the client's message frames with `sent` and the messages on
 * screen with `shown`. When a test ends, the fake server must have recorded no misses.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { FakeSocket, MemoryDriver, PageDef } from '@/platform'
import { createMemoryFile } from '@/platform/memory'
import { mountApp } from '@/platform/memory/testing'
import { pages } from '@/pages'
import { installServices, resetServices, veskim } from '@/vesk-app'
import { fakeServer, type Routes } from '@/testing/screen'
import type { ChatMessageRecord } from '@/api/chat'

// Ages such as "5分钟前" and the wait before reconnecting depend on the clock, so tests set and
// advance it themselves.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const BASE = 'pages/test/base/base'
const CHAT = 'pages/im/imMain/imMain'
const LIST = 'pages/message/im/list/list'
const ME = 'me-uuid'
const SHOP = 'shop-uuid'
/**
 * Stands under the tested screen, so that going back has a page to land on.
 */
const blank = defineComponent({ render: () => h('div', { class: 'blank-page' }) })
const pageTable: PageDef[] = [{ path: BASE, load: async () => ({ default: blank }) }, ...pages]

/**
 * `n` gives both the uuid and the text, so msg(2) is 'm2' with "第2条". The creation time is the
 * same for all messages, so expected orders rest on how messages arrive and not on their times.
 */
function msg(n: number, room = 'r1', from = SHOP, type = 'text'): ChatMessageRecord {
  return {
    uuid: `m${n}`,
    type,
    content: type === 'image' ? `http://media.test/p${n}.png` : `第${n}条`,
    create_time: '2024-06-01 09:00:00',
    fromMember: { uuid: from },
    fromUser: { uuid: from, nickname: from, avatar: `http://media.test/avatar-${from}.png`, logo_full: `http://media.test/logo-${from}.png` },
    room: { uuid: room },
  }
}

/** Newest first, as the server answers: messages `from` down to `to`. */
const newestFirst = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => msg(from - i))

/**
 * Pass `loginer: false` to leave out the stored identity, as before the first acknowledged
 * sign-in. `setup` runs after the defaults are in place, so it can replace any of them.
 */
async function open(url: string, routes: Routes = {}, opts: { loginer?: boolean; setup?: (d: MemoryDriver) => void } = {}) {
  const server = fakeServer(routes)
  const app = await mountApp({
    pages: pageTable,
    startUrl: `/${BASE}`,
    setup: (d) => {
      d.responder = server.responder
      d.store.set('token', 'tok')
      if (opts.loginer !== false) d.store.set('imLoginer', { uuid: ME })
      opts.setup?.(d)
    },
  })
  // The chat client is running before the screen opens, as after a sign-in.
  resetServices()
  installServices()
  veskim.init()
  // The client's connection code loads with its first start.
  await vi.dynamicImportSettled()
  // This stays the first socket. After a reconnect the new one is `sockets[1]`, and `frame` and
  // `sent` still use the old one.
  const socket: FakeSocket = app.driver.sockets[0]
  socket.serverOpen()
  await app.stack.push(url)
  await app.flush()
  // Looked up afresh on each call and limited to the current page's id, because the blank page
  // underneath is in the same wrapper.
  const page = () => app.wrapper.find(`[data-page-id="${app.currentPage().id}"]`)
  const calls = (key: string) => server.calls.filter((c) => c.key === key)
  // Registered by `open` itself, so a request that the test gave no route for fails the test even
  // if its own assertions pass.
  onTestFinished(() => expect(server.misses).toEqual([]))
  const frame = async (f: unknown) => {
    socket.serverSend(JSON.stringify(f))
    await app.flush()
  }
  // The client may send other kinds of frame on the same socket, so only those of type 'msg' are
  // kept.
  const sent = () => socket.sent.map((s) => JSON.parse(s)).filter((f) => f.type === 'msg')
  const shown = () => page().findAll('.im-main__msg').map((el) => el.attributes('data-uuid'))
  return { ...app, server, socket, page, calls, frame, sent, shown }
}

/**
 * `pagesOf` gets the request data and returns one page, newest first. The clear route is included
 * because opening a room marks it read, which would otherwise count as a miss.
 */
function historyRoute(pagesOf: (data: Record<string, unknown>) => ChatMessageRecord[]) {
  return {
    'GET im/room/r1/msgs': (req: { data?: unknown }) => ({ list: pagesOf(req.data as Record<string, unknown>) }),
    'GET im/unReadNum/r1/clear': () => ({}),
  }
}

describe('chat screen', () => {
  it('shows the history oldest first and pulls older pages by the oldest message, an empty page keeping the cursor', async () => {
    // The answers are used up in order: 20 messages, an empty page, then the last 10. After the
    // empty page the cursor must stay 'm21' while the page number still goes from 2 to 3.
    const answers = [newestFirst(40, 21), [], newestFirst(20, 11)]
    const t = await open(`/${CHAT}?room_uuid=r1`, historyRoute(() => answers.shift() ?? []))
    expect(t.page().find('.com-nav-bar__title').text()).toBe('客服')
    expect(t.shown()).toEqual(newestFirst(40, 21).reverse().map((m) => m.uuid))

    for (let i = 0; i < 2; i++) {
      await t.page().findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
      await t.flush()
    }
    expect(t.calls('GET im/room/r1/msgs').map((c) => c.data)).toEqual([
      { cursor: '', page: 1, limit: 20 },
      { cursor: 'm21', page: 2, limit: 20 },
      { cursor: 'm21', page: 3, limit: 20 },
    ])
    // Pages arrive newest first and are shown reversed, with older ones put in front, so the
    // screen runs from m11 to m40.
    expect(t.shown()).toEqual(newestFirst(40, 11).reverse().map((m) => m.uuid))
    // Opening the room marks it read.
    expect(t.calls('GET im/unReadNum/r1/clear')).toHaveLength(1)
  })

  it('pulls older history from the oldest message held when the first page was empty and messages came in live', async () => {
    const answers = [[], [msg(1)]]
    const t = await open(`/${CHAT}?room_uuid=r1`, historyRoute(() => answers.shift() ?? []))
    await t.frame({ type: 'msg', data: msg(2) })
    await t.frame({ type: 'msg', data: msg(3) })
    await t.page().findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await t.flush()
    // The empty first page gives no cursor, so it has to come from the messages held. m2 came in
    // live before m3, which makes it the oldest and the cursor for page 2.
    expect(t.calls('GET im/room/r1/msgs').map((c) => c.data)).toEqual([
      { cursor: '', page: 1, limit: 20 },
      { cursor: 'm2', page: 2, limit: 20 },
    ])
    expect(t.shown()).toEqual(['m1', 'm2', 'm3'])
  })

  it('shows a message once when it comes both live and in the history page', async () => {
    // Holds the resolver of the pending history request, so the test decides when the page
    // arrives. Until the request is made it does nothing.
    let answer: (list: ChatMessageRecord[]) => void = () => {}
    const t = await open(`/${CHAT}?room_uuid=r1`, {
      ...historyRoute(() => []),
      'GET im/room/r1/msgs': () => new Promise((resolve) => (answer = (list) => resolve({ list }))),
    })
    // Sent while the first page was on its way: it comes live first, then in the page.
    await t.frame({ type: 'msg', data: msg(2) })
    answer([msg(2), msg(1)])
    await t.flush()
    // Sent while the page was answered: it comes in the page first, then live.
    await t.frame({ type: 'msg', data: msg(2) })
    // m2 arrived three times: live, in the page, and live again. It must appear once, and after
    // m1, although it was on screen before m1 was loaded.
    expect(t.shown()).toEqual(['m1', 'm2'])
  })

  it('puts frames of this room at the end and sides them by the stored identity; other rooms only scroll', async () => {
    const t = await open(`/${CHAT}?room_uuid=r1&page_title=陈师傅家政`, historyRoute(() => [msg(1)]))
    expect(t.page().find('.com-nav-bar__title').text()).toBe('陈师傅家政')
    // Lets timers of up to 100 ms left from opening run out before `scrollTo` is replaced, so that
    // the count covers only the frames below.
    vi.advanceTimersByTime(100)
    await t.flush()
    const list = t.page().find('.im-main__list').element as HTMLElement
    const scrolls = vi.fn()
    list.scrollTo = scrolls as never

    await t.frame({ type: 'msg', data: msg(2, 'r1', ME) })
    await t.frame({ type: 'msg', data: msg(3, 'other-room') })
    await t.frame({ type: 'login_ack', data: { uuid: ME } })
    expect(t.shown()).toEqual(['m1', 'm2'])
    // Three frames give two scrolls: one for each message, including the one for the other room,
    // and none for the sign-in acknowledgement.
    expect(scrolls).toHaveBeenCalledTimes(2)

    const [theirs, mine] = t.page().findAll('.im-main__msg')
    // The two sides take their picture from different fields: the other side shows `logo_full`,
    // one's own messages show `avatar`.
    expect(theirs.classes()).toContain('im-main__msg--other')
    expect(theirs.find('img').attributes('src')).toBe(`http://media.test/logo-${SHOP}.png`)
    expect(mine.classes()).toContain('im-main__msg--mine')
    expect(mine.find('img').attributes('src')).toBe(`http://media.test/avatar-${ME}.png`)
  })

  it('counts every message as the other side before any sign-in was acknowledged, and sides them once it is', async () => {
    // The second message has no `fromMember`, so it has no sender to compare. It must not break
    // rendering, and it stays on the other side even after the identity is known.
    const t = await open(`/${CHAT}?room_uuid=r1`, historyRoute(() => [msg(1, 'r1', ME), { ...msg(2), fromMember: undefined as never }]), { loginer: false })
    expect(t.page().findAll('.im-main__msg--mine')).toHaveLength(0)
    expect(t.page().findAll('.im-main__msg--other')).toHaveLength(2)
    await t.frame({ type: 'login_ack', data: { uuid: ME } })
    expect(t.page().findAll('.im-main__msg--mine')).toHaveLength(1)
  })

  it('sends texts as typed, nothing for an empty box, and pictures after their upload', async () => {
    const picked = createMemoryFile('photo.png', 'png-bytes', 'image/png')
    const t = await open(`/${CHAT}?room_uuid=r1`, historyRoute(() => []), {
      setup: (d) => {
        d.imagesToChoose = [{ tempFilePath: 'blob:photo', file: picked }]
        // The upload answers with its body as a JSON string. The `path_full` inside it is what the
        // image message must carry as its content.
        d.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { path_full: 'http://media.test/im/photo.png' } }) })
      },
    })
    const input = t.page().find('textarea')
    const box = () => (input.element as HTMLTextAreaElement).value
    let n = 0
    // Plays the server handing a message back under the user's own identity. `n` grows with each
    // call, so the first is m1 and the next m2.
    const taken = (content: string) => t.frame({ type: 'msg', data: { ...msg(++n, 'r1', ME), content } })
    const send = async (text: string) => {
      await input.setValue(text)
      await t.page().find('.im-main__send').trigger('click')
      await t.flush()
    }
    // An empty box sends nothing, but two spaces go out exactly as typed. Handing them back with
    // `taken` settles that message before the next one is sent.
    await send('')
    await send('  ')
    await taken('  ')
    await send('明天上午可以吗')
    // A sent message shows only when the server hands it back; the text waits in the box till then.
    expect(t.shown()).toEqual(['m1'])
    expect(box()).toBe('明天上午可以吗')
    await taken('明天上午可以吗')
    expect(box()).toBe('')

    await t.page().find('.im-main__pick').trigger('click')
    await t.flush()
    expect(t.driver.record.uploads[0]).toMatchObject({ formData: { group: 'im' } })
    expect(t.sent()).toEqual([
      { type: 'msg', room: 'r1', data: { type: 'text', content: '  ' } },
      { type: 'msg', room: 'r1', data: { type: 'text', content: '明天上午可以吗' } },
      { type: 'msg', room: 'r1', data: { type: 'image', content: 'http://media.test/im/photo.png' } },
    ])
  })

  it('keeps a text in the box until the server takes it: refused, cut off or typed on', async () => {
    const t = await open(`/${CHAT}?room_uuid=r1`, historyRoute(() => []))
    const input = t.page().find('textarea')
    const box = () => (input.element as HTMLTextAreaElement).value
    const sendButton = () => t.page().find('.im-main__send')
    const send = async (text: string) => {
      await input.setValue(text)
      await sendButton().trigger('click')
      await t.flush()
    }

    // Refused (too fast): the text stays, the reason shows, and it can go again.
    await send('几点到')
    expect(sendButton().attributes('disabled')).toBeDefined()
    // This tap falls while the first text is still in flight and must add no frame. The final list
    // confirms it, with '几点到' there only twice: the first try and the one after the refusal.
    await sendButton().trigger('click')
    await t.frame({ type: 'msg_refused', room: 'r2', msg: '别的会话' })
    await t.frame({ type: 'msg_refused', room: 'r1', msg: '发送太频繁，请稍后再试' })
    expect(box()).toBe('几点到')
    expect(t.driver.record.toasts.at(-1)?.title).toBe('发送太频繁，请稍后再试')
    expect(sendButton().attributes('disabled')).toBeUndefined()

    // Typed on while it was on its way: only what was sent leaves the box.
    await sendButton().trigger('click')
    await t.flush()
    await input.setValue('几点到？下午也行')
    // The same text from the other side is not an acknowledgement, so the box stays as it is. Only
    // a message from the user's own identity settles the one in flight.
    await t.frame({ type: 'msg', data: { ...msg(1, 'r1', SHOP), content: '几点到' } })
    expect(box()).toBe('几点到？下午也行')
    await t.frame({ type: 'msg', data: { ...msg(2, 'r1', ME), content: '几点到' } })
    // The sent text is cut from the front of what the box now holds: '几点到？下午也行' without '几点到'
    // leaves '？下午也行'.
    expect(box()).toBe('？下午也行')

    // The connection went down with a text in flight: it stays, to be sent again.
    await send('还在吗')
    // With the connection gone no answer can arrive for this text, so the button must be freed or
    // the user could never send it again.
    t.socket.serverClose()
    await t.flush()
    expect(box()).toBe('还在吗')
    expect(sendButton().attributes('disabled')).toBeUndefined()
    expect(t.sent().map((f) => f.data.content)).toEqual(['几点到', '几点到', '还在吗'])
  })

  it('stops the box at 1000 characters and says how many are left near the end', async () => {
    const t = await open(`/${CHAT}?room_uuid=r1`, historyRoute(() => []))
    const input = t.page().find('textarea')
    const left = () => t.page().find('.im-main__left')
    // At 899 characters 101 are left and no hint shows; at 990 the hint gives the remaining 10.
    await input.setValue('好'.repeat(899))
    expect(left().exists()).toBe(false)
    await input.setValue('好'.repeat(990))
    expect(left().text()).toBe('还可输入10字')
    // Counted by characters, as the server counts them: a character beyond the plane is one.
    await input.setValue('😀'.repeat(1005))
    // Spreading the string counts code points. Each of these emoji takes two UTF-16 units, so
    // `length` would give 2000 for the 1000 that are kept out of 1005.
    expect([...(input.element as HTMLTextAreaElement).value]).toHaveLength(1000)
    expect(left().text()).toBe('还可输入0字')
  })

  it('covers the screen while the connection is down and lets go of its handlers on leaving', async () => {
    const t = await open(`/${CHAT}?room_uuid=r1`, historyRoute(() => []))
    expect(t.page().find('.im-main__mask').exists()).toBe(false)
    t.socket.serverClose()
    await t.flush()
    expect(t.page().find('.im-main__mask').text()).toBe('连接中…')
    // By 3000 ms the client has made its second socket. The mask goes only once that socket opens,
    // not when the attempt begins.
    vi.advanceTimersByTime(3000)
    t.driver.sockets[1].serverOpen()
    await t.flush()
    expect(t.page().find('.im-main__mask').exists()).toBe(false)
    // What was said meanwhile is read again from the history.
    expect(t.calls('GET im/room/r1/msgs')).toHaveLength(2)

    // Checked before leaving as well, so that the later absence means the handler was removed and
    // not that it was never there. A handler left behind would keep acting for a closed screen.
    expect([...veskim.onMessageObj.keys()]).toContain('imMsg')
    t.stack.back(1)
    await t.flush()
    expect([...veskim.onMessageObj.keys()]).not.toContain('imMsg')
    expect([...veskim.onOpenObj.keys()]).not.toContain('imOnOpen')
    expect([...veskim.onCloseObj.keys()]).not.toContain('imOnClose')
  })

  it('stores a report with the messages on screen before saying it was sent', async () => {
    const t = await open(`/${CHAT}?room_uuid=r1`, { ...historyRoute(() => [msg(2), msg(1)]), 'POST im/room/r1/report': () => ({}) })
    // The first confirmation is declined and the second accepted, so two dialogs lead to a single
    // report.
    t.driver.modalAnswers = [false, true]
    for (let i = 0; i < 2; i++) {
      await t.page().find('.im-main__report').trigger('click')
      await t.flush()
    }
    expect(t.driver.record.modals.map((m) => m.title)).toEqual(['确认举报?', '确认举报?'])
    // The uuids follow the order on screen, oldest first, although the route answered with m2
    // before m1.
    expect(t.calls('POST im/room/r1/report').map((c) => c.data)).toEqual([{ msg_uuids: ['m1', 'm2'] }])
    expect(t.driver.record.toasts.at(-1)?.title).toBe('提交成功!')
  })
})

describe('conversation list', () => {
  // Leaving out `last` makes a room without messages, whose row must show an empty last line.
  const room = (uuid: string, last?: ChatMessageRecord) => ({ uuid, type: 'domestic', targetInfo: { uuid: `u-${uuid}`, name: `店铺${uuid}`, logo: `http://media.test/${uuid}.png` }, last_msg: last })

  it('shows rooms with their last message, unread badge and age, and keeps them current as frames arrive', async () => {
    // The server's texts are Shanghai times, whatever zone the test machine is in.
    vi.setSystemTime(new Date('2024-06-01T09:05:00+08:00'))
    const t = await open(`/${LIST}`, {
      'GET im/room': () => ({ list: [room('r1', msg(1, 'r1', SHOP, 'image')), room('r2')] }),
      'GET im/unReadNum': () => ({ list: { r1: 3 } }),
      'GET im/room/r3': () => ({ info: room('r3', msg(9, 'r3')) }),
      // The row opens the room.
      ...historyRoute(() => []),
    })
    const rows = () => t.page().findAll('.im-list__row')
    expect(rows().map((r) => r.find('.im-list__name').text())).toEqual(['店铺r1', '店铺r2'])
    expect(rows()[0].find('.im-list__last').text()).toBe('图片')
    // The message is from 09:00 and the clock stands at 09:05 in Shanghai, so the age is five
    // minutes.
    expect(rows()[0].find('.im-list__time').text()).toBe('5分钟前')
    expect(rows()[0].find('.van-badge').text()).toBe('3')
    expect(rows()[1].find('.im-list__last').text()).toBe('')

    // r2 had no unread entry, so its badge goes from nothing to 1. The message time equals the
    // current time, which reads "刚刚".
    await t.frame({ type: 'msg', data: { ...msg(5, 'r2'), create_time: '2024-06-01 09:05:00' } })
    await t.frame({ type: 'msg', data: msg(9, 'r3') })
    // r3 was not in the list, so its details are fetched and its row added at the end. New
    // messages do not reorder the rows: r2 stays second.
    expect(rows().map((r) => r.attributes('data-room'))).toEqual(['r1', 'r2', 'r3'])
    expect(rows()[1].find('.im-list__last').text()).toBe('第5条')
    expect(rows()[1].find('.van-badge').text()).toBe('1')
    expect(rows()[1].find('.im-list__time').text()).toBe('刚刚')

    // No frame arrives in these two minutes, so the age has to refresh by itself as time passes.
    vi.advanceTimersByTime(120000)
    await t.flush()
    expect(rows()[1].find('.im-list__time').text()).toBe('2分钟前')

    await rows()[0].trigger('click')
    await t.flush()
    expect(t.driver.record.navigations.at(-1)?.url).toBe('/pages/im/imMain/imMain?room_uuid=r1&page_title=店铺r1')
  })

  it('asks for the next page at every bottom, also after a page that repeated a room it already shows', async () => {
    // Both ends are included: rooms(1, 10) gives ten rooms, r1 to r10.
    const rooms = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => room(`r${from + i}`))
    // r11 gets a message while page 1 is shown: it joins at the end here and moves to the top of
    // the server's order, which pushes r10 down into page 2.
    const answers: Record<number, ReturnType<typeof room>[] | 'fail'> = { 1: rooms(1, 10), 2: [room('r10'), ...rooms(12, 20)], 3: 'fail', 4: [] }
    const t = await open(`/${LIST}`, {
      'GET im/room': (req) => {
        // Looked up by page number at request time, so replacing an entry later changes what a
        // retry of that page gets.
        const answer = answers[Number((req.data as { page: number }).page)]
        if (answer === 'fail') throw new Error('down')
        return { list: answer ?? [] }
      },
      'GET im/unReadNum': () => ({ list: {} }),
      'GET im/room/r11': () => ({ info: room('r11', msg(1, 'r11')) }),
    })
    await t.frame({ type: 'msg', data: msg(1, 'r11') })
    const bottom = async () => {
      // 1000 scrolled plus a height of 200 reaches the full 1200, which is the bottom. The second
      // call goes back to 0, so that the next call arrives at the bottom anew.
      t.stack.pageScrolled(t.currentPage(), 1000, 1200, 200)
      await t.flush()
      t.stack.pageScrolled(t.currentPage(), 0, 1200, 200)
    }
    await bottom()
    await bottom()
    answers[3] = rooms(21, 22)
    await bottom()
    await bottom()
    // Page 2 repeats r10 and still moves the count on to 3. Page 3 fails and is asked for again at
    // the next bottom, this time with rooms, so page 4 follows.
    expect(t.calls('GET im/room').map((c) => (c.data as { page: number }).page)).toEqual([1, 2, 3, 3, 4])
    const shown = t.page().findAll('.im-list__row').map((r) => r.attributes('data-room'))
    // r10 appears once in spite of being sent twice. r11 comes after it because it joined live
    // before page 2 was loaded.
    expect(shown).toEqual([...rooms(1, 11), ...rooms(12, 22)].map((r) => r.uuid))
  })

  it('says so when there are no rooms', async () => {
    const t = await open(`/${LIST}`, { 'GET im/room': () => ({ list: [] }), 'GET im/unReadNum': () => ({ list: {} }) })
    expect(t.page().text()).toContain('暂无消息内容')
  })
})
