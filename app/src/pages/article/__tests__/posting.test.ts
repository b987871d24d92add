/*
 * Exercises the posting screens from the user's side: the two post forms, the video uploader and
 * the topic chooser. They pass results through storage: the chooser writes `chooseTopic`, the
 * uploader `videoUploadUrl`, and a form picks the value up when it shows again. The form tests
 * play the other screen's part by writing the key themselves and going back, while the uploader
 * and chooser tests check that the key gets written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { pageUrl } from '@/pagePaths'
import { createMemoryFile } from '@/platform/memory'
import { blankPage, openScreen, refuse, type RouteRequest, type Screen } from '@/testing/screen'

// The rich-text editor is exercised in the browser test; here it is a box that reports HTML.
vi.mock('@/components/comUniEditor.vue', () => ({
  default: defineComponent({
    emits: ['input'],
    setup(_, { emit }) {
      // `setValue` on this textarea fires an input event, which is passed on as `input` with the
      // HTML string, so a test fills the body like any other field.
      return () => h('textarea', { class: 'editor-stand-in', onInput: (e: Event) => emit('input', (e.target as HTMLTextAreaElement).value) })
    },
  }),
}))

// Set before the form opens, so that the error message's timeout can be run by advancing the
// clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const TOPIC = { id: 7, name: '装修日记' }

async function type(app: Screen, selector: string, value: string) {
  const el = app.page().find(selector)
  await el.setValue(value)
  await app.flush()
}

function picture(n: number) {
  return { tempFilePath: `blob:${n}`, file: createMemoryFile(`p${n}.png`, 'x', 'image/png') }
}

async function openForm(create: (req: RouteRequest) => unknown = () => ({ uuid: 'new' })) {
  // Counts the uploads of one opened form, so the paths show the upload order: up1, then up2.
  let n = 0
  const app = await openScreen(pageUrl('pages/article/form/index'), {
    routes: { 'POST article/life': create },
    pages: ['pages/article/tips/success'],
    setup: (d) => {
      // Each tap on the add button takes one picture, so two taps use up this list.
      d.imagesToChoose = [picture(1), picture(2)]
      d.uploadResponder = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { path_full: `http://m/up${++n}.png` } }) })
    },
  })
  const error = () => app.wrapper.element.ownerDocument.body.querySelector('.form-error')?.textContent?.trim() ?? ''
  return { app, error }
}

describe('image-text form', () => {
  it('checks title, body, pictures and topic in that order, showing the first failure only', async () => {
    const { app, error } = await openForm()
    const expectError = async (text: string) => {
      await app.click('.post-page__send')
      expect(error()).toBe(text)
    }
    await expectError('请填写标题~')
    // Three spaces pass the title check, so the body is the next failure shown.
    await type(app, '.post-form__title', '   ')
    await expectError('请填写分享内容~')
    // An image alone counts as body text, but not as an uploaded picture.
    await type(app, '.editor-stand-in', '<p><img src="http://m/x.png"></p>')
    await expectError('请至少上传一张图片')
    await app.click('.post-form__add')
    await expectError('请选择话题')
    vi.advanceTimersByTime(2500)
    await app.flush()
    // The message is hidden by style while its element stays, so `error()` could still return the
    // old text; the style has to be read instead.
    expect(app.wrapper.element.ownerDocument.body.querySelector('.form-error')?.getAttribute('style') ?? '').toContain('display: none')
    expect(app.calls('POST article/life')).toHaveLength(0)
  })

  it('sends two pictures in upload order with the chosen topic, then replaces itself with the success screen', async () => {
    const { app } = await openForm()
    await type(app, '.post-form__title', '阳台改造')
    await type(app, '.editor-stand-in', '<p>两个周末</p>')
    await app.click('.post-form__add')
    await app.click('.post-form__add')
    expect(app.page().findAll('.post-form__thumb').map((i) => i.attributes('src'))).toEqual(['http://m/up1.png', 'http://m/up2.png'])

    await app.click('.topic-row')
    expect(app.lastNav()).toEqual({ op: 'push', url: '/pages/article/topic/choose/choose' })
    // Written while the chooser covers the form; going back fires the form's show hook, which
    // reads the key.
    app.driver.store.set('chooseTopic', TOPIC)
    app.stack.back(1)
    await app.flush()
    expect(app.page().text()).toContain('装修日记')
    // Taking the topic also removes it, so a form shown later does not pick up an old choice.
    expect(app.driver.store.has('chooseTopic')).toBe(false)

    await app.click('.post-page__send')
    expect(app.driver.record.loadings.at(-1)).toMatchObject({ title: '发布中……', mask: true })
    // `files` is compared as an exact JSON string, so the order of the pictures and of the keys
    // both count.
    expect(app.calls('POST article/life')[0].data).toMatchObject({
      title: '阳台改造',
      content: '<p>两个周末</p>',
      type: 1,
      files: '[{"path":"http://m/up1.png","type":1},{"path":"http://m/up2.png","type":1}]',
      topic_id: 7,
      'imgs[1][path]': 'http://m/up2.png',
    })
    // Replaced, not pushed: going back from the success screen does not lead to the form already
    // sent.
    expect(app.lastNav()).toEqual({ op: 'replace', url: '/pages/article/tips/success' })
  })

  it('keeps everything for another try when the server refuses', async () => {
    const { app } = await openForm(() => refuse(422, '话题不存在，请重新选择'))
    await type(app, '.post-form__title', '阳台改造')
    await type(app, '.editor-stand-in', '<p>x</p>')
    await app.click('.post-form__add')
    // Writing the key before the chooser opens works too, because the form reads it only on
    // showing again after `back(1)`.
    app.driver.store.set('chooseTopic', TOPIC)
    await app.click('.topic-row')
    app.stack.back(1)
    await app.flush()
    await app.click('.post-page__send')
    // The refusal makes the create call reject, which skips the redirect and leaves the form in
    // place with its fields.
    expect(app.currentPage().path).toBe('pages/article/form/index')
    expect((app.page().find('.post-form__title').element as HTMLInputElement).value).toBe('阳台改造')
    expect(app.page().findAll('.post-form__thumb')).toHaveLength(1)
    expect(app.page().text()).toContain('装修日记')
    expect(app.driver.record.toasts.at(-1)?.title).toBe('话题不存在，请重新选择')
  })
})

describe('video form', () => {
  it('takes the uploaded video on return, keeps it when the uploader closes without one, and sends it', async () => {
    const app = await openScreen(pageUrl('pages/article/form/video/video'), { routes: { 'POST article/life': () => ({ uuid: 'v' }) } })
    await app.click('.post-page__send')
    // With everything empty, the missing video is reported first, ahead of the title.
    expect(app.wrapper.element.ownerDocument.body.querySelector('.form-error')?.textContent?.trim()).toBe('请上传视频~')
    await app.click('.video-form__choose')
    app.driver.store.set('videoUploadUrl', 'http://m/v.mp4')
    app.stack.back(1)
    await app.flush()
    // Nothing is written to storage on this second visit, so the form must keep the video from the
    // first.
    await app.click('.video-form__choose')
    app.stack.back(1)
    await app.flush()
    expect(app.page().find('video').attributes('poster')).toBe('http://m/v.mp4?vframe/jpg/offset/0')
    await type(app, '.video-form__title', '十五秒')
    app.driver.store.set('chooseTopic', TOPIC)
    await app.click('.topic-row')
    app.stack.back(1)
    await app.flush()
    await app.click('.post-page__send')
    // The address goes out twice, in `files` and in `video`. The JSON has `type` before `path`
    // here, the reverse of the picture form.
    expect(app.calls('POST article/life')[0].data).toMatchObject({ title: '十五秒', content: '', files: '[{"type":2,"path":"http://m/v.mp4"}]', video: 'http://m/v.mp4', cont_type: 1, topic_id: 7 })
  })
})

describe('video uploader', () => {
  it('stores the address the video site hands back, from its own origin only', async () => {
    // Opened from the video post form, which takes the address when it shows again.
    const form = 'pages/article/form/video/video'
    // The form is a blank page here because the real one would take `videoUploadUrl` on showing,
    // and the storage check at the end would find nothing.
    const app = await openScreen(pageUrl(form), { signedIn: { token: 'T1' }, standIns: { [form]: blankPage(form) }, pages: ['pages/article/form/video/uploader/uploader'] })
    await app.stack.push(pageUrl('pages/article/form/video/uploader/uploader'))
    await app.flush()
    const frame = app.page().find('iframe')
    expect(frame.attributes('src')).toBe('http://127.0.0.1/h5video/#/upload?token=T1'.replace('http://127.0.0.1/', app.driver.originAddress))
    app.driver.postWebMessage('http://evil.example', [{ type: 'goBack', src: 'http://evil.example/x.mp4' }])
    await app.flush()
    expect(app.currentPage().path).toBe('pages/article/form/video/uploader/uploader')
    // Messages come as a list; `goBack` takes effect even behind a `progress` entry.
    app.driver.postWebMessage(new URL(app.driver.originAddress).origin, [{ type: 'progress' }, { type: 'goBack', src: 'http://m/v.mp4' }])
    await app.flush()
    expect(app.driver.store.get('videoUploadUrl')).toBe('http://m/v.mp4')
    expect(app.currentPage().path).toBe(form)
  })
})

describe('topic chooser', () => {
  it('loads the first group, keeps "more" while a full total remains and stops at an empty page', async () => {
    // Two pages of 20 make up the total of 40, and page 3 is empty. Ids stay distinct: 100 to 119,
    // then 200 to 219.
    const topics = (page: number) => (page <= 2 ? Array.from({ length: 20 }, (_, i) => ({ id: page * 100 + i, name: `话题${page}-${i}` })) : [])
    const app = await openScreen(pageUrl('pages/article/topic/choose/choose'), {
      routes: {
        'GET topic/group/all': () => ({ list: [{ id: 1, name: '生活日常' }, { id: 2, name: '家居装修' }] }),
        'GET topic': (req) => (req.params.groupId === 1 ? { list: topics(Number(req.params.page)), total: 40 } : { list: [{ id: 9, name: '装修日记' }], total: 1 }),
      },
    })
    await app.flush()
    const status = () => app.page().find('.topic-choose__status').attributes('data-status')
    const scrollToEnd = async () => {
      const list = app.page().find('.topic-choose__list').element as HTMLElement
      // Heights are set by hand so that 500 scrolled + 500 visible = 1000, the exact end of the
      // list.
      Object.defineProperties(list, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 500, configurable: true } })
      list.scrollTop = 500
      list.dispatchEvent(new Event('scroll'))
      await app.flush()
    }
    expect(status()).toBe('more')
    await scrollToEnd()
    // All 40 of 40 topics are loaded by now, yet the status stays `more`; the empty page 3 is what
    // ends it.
    expect(status()).toBe('more')
    await scrollToEnd()
    expect(status()).toBe('noMore')
    await app.click('.topic-choose__group', 1)
    // The second group starts over at page 1, and its one topic of a total of 1 ends it without a
    // further request.
    expect(status()).toBe('noMore')
    expect(app.calls('GET topic').map((c) => c.data)).toEqual([
      expect.objectContaining({ page: 1, limit: 20, groupId: 1 }),
      expect.objectContaining({ page: 2, groupId: 1 }),
      expect.objectContaining({ page: 3, groupId: 1 }),
      expect.objectContaining({ page: 1, groupId: 2 }),
    ])
    // The choice is stored under the key that `useTopicHandOver` takes when a form shows.
    await app.click('.topic-choose__topic', 0)
    expect(app.driver.store.get('chooseTopic')).toEqual({ id: 9, name: '装修日记' })
  })
})
