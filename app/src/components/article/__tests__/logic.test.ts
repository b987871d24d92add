/*
 * Checks the plain functions behind the article screens, without mounting anything. Posts become
 * cards that are dealt onto columns, and the same record shape feeds the share card. Forms are
 * checked first for the message to show and then turned into the fields to send. The remaining
 * cases cover the search history and the messages a web page posts back. Most cases are tables of
 * input and expected result.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleRecord } from '@/api/posts'
import { articleDetailUrl, dealColumns, DEF_ARTICLE, toCard } from '../cards'
import { checkImageTextForm, checkVideoForm, emptyImageTextForm, emptyVideoForm, imageTextFields, videoFields } from '../postForm'
import { withWord } from '../searchHistory'
import { buildShareCard, shareLink } from '../share'
import { goBackObjects } from '../webMessages'

/**
 * A post in which only the files and the uuid vary. The cast allows files to be undefined, which
 * the first card case needs.
 */
const record = (files: ArticleRecord['files'] | undefined, uuid = 'a1'): ArticleRecord =>
  ({ uuid, title: 't', content: '', files, topic: null, author: { uuid: 'u', nickname: 'n', avatar: '' }, num_like: 0, num_collect: 0, num_comment: 0, is_like: 0, is_collect: 0, status: 1, create_time: '' }) as ArticleRecord

describe('card picture', () => {
  it.each([
    ['no files', undefined, DEF_ARTICLE, undefined, '/pages/article/detail/detail?uuid=a1'],
    ['an empty list', [], DEF_ARTICLE, undefined, '/pages/article/detail/detail?uuid=a1'],
    ['a picture first', [{ type: 1, path: 'http://m/p.png' }, { type: 2, path: 'http://m/v.mp4' }], 'http://m/p.png', undefined, '/pages/article/detail/detail?uuid=a1'],
    ['a video first', [{ type: 2, path: 'http://m/v.mp4' }, { type: 1, path: 'http://m/p.png' }], 'http://m/v.mp4?vframe/jpg/offset/0', 'video', '/pages/article/detail/video/v2/video?uuid=a1'],
  ] as const)('%s', (_, files, image, contType, url) => {
    // The table is "as const", so its file lists are readonly tuples and need the cast to fit the
    // record's type.
    const card = toCard(record(files as unknown as ArticleRecord['files']))
    expect(card.image).toBe(image)
    expect(card.contType).toBe(contType)
    expect(articleDetailUrl(card)).toBe(url)
  })

  it('keeps the picture box shape when the server knows the size', () => {
    // 750 / 1000 = 0.75, width over height.
    expect(toCard(record([{ type: 1, path: 'p', width: 750, height: 1000 }])).ratio).toBe(0.75)
  })
})

describe('column dealing', () => {
  it.each([
    [[1, 2, 3], [[1, 3], [2]]],
    [[1, 2, 3, 4], [[1, 3], [2, 4]]],
    [[], [[], []]],
  ])('%j', (records, columns) => {
    const cols: number[][] = [[], []]
    dealColumns(cols, records)
    expect(cols).toEqual(columns)
  })

  it('starts every page again in the left column', () => {
    const cols: string[][] = [[], []]
    dealColumns(cols, ['a', 'b', 'c'])
    dealColumns(cols, ['d', 'e', 'f'])
    // The first page leaves two records on the left and one on the right. The second starts on the
    // left again, so the left column grows to four against two; dealing does not even out the
    // lengths.
    expect(cols).toEqual([['a', 'c', 'd', 'f'], ['b', 'e']])
  })
})

describe('search history', () => {
  // Feeds the words in one by one from an empty history. The newest comes first, a repeated word
  // moves to the front instead of appearing twice, and the eleventh word pushes out w1.
  const run = (words: string[]) => words.reduce<string[]>((h, w) => withWord(h, w), [])
  it.each([
    [['a', 'b', 'a'], ['a', 'b']],
    [['a', 'b', 'c'], ['c', 'b', 'a']],
    [Array.from({ length: 11 }, (_, i) => `w${i + 1}`), Array.from({ length: 10 }, (_, i) => `w${11 - i}`)],
  ])('%j', (words, history) => expect(run(words)).toEqual(history))
})

describe('post forms', () => {
  const topic = { id: 7, name: '装修日记' }
  // Passes every check together with a topic, so each row below breaks it in one or two places.
  // The first failing check gives the message: title, content, picture, then topic. A picture
  // inside the content does not count as an uploaded one, and a title of blanks is accepted.
  const full = { ...emptyImageTextForm(), title: '阳台', content: '<p>x</p>', imgs: [{ path: 'http://m/1.png', type: 1 as const }] }
  it.each([
    [{ ...full, title: '' }, topic, '请填写标题~'],
    [{ ...full, title: '', content: '' }, topic, '请填写标题~'],
    [{ ...full, content: '' }, topic, '请填写分享内容~'],
    [{ ...full, content: '<p><img src="http://m/2.png"></p>', imgs: [] }, topic, '请至少上传一张图片'],
    [full, undefined, '请选择话题'],
    [{ ...full, title: '   ' }, topic, undefined],
  ])('image-text %#', (form, t, message) => expect(checkImageTextForm(form, t)).toBe(message))

  // The video is asked for before the title and the topic: the first row lacks all three and gets
  // the video's message.
  it.each([
    [{ ...emptyVideoForm(), title: '' }, undefined, '请上传视频~'],
    [{ ...emptyVideoForm(), video: 'http://m/v.mp4' }, undefined, '请填写标题~'],
    [{ ...emptyVideoForm(), video: 'http://m/v.mp4', title: 't' }, undefined, '请选择话题'],
    [{ ...emptyVideoForm(), video: 'http://m/v.mp4', title: 't' }, topic, undefined],
  ])('video %#', (form, t, message) => expect(checkVideoForm(form, t)).toBe(message))

  it('sends the pictures in upload order as files JSON and as a list', () => {
    const form = { ...full, imgs: [{ path: 'http://m/1.png', type: 1 as const }, { path: 'http://m/2.png', type: 1 as const }] }
    // The files value is compared as a string, so the key order inside the JSON matters as well:
    // path before type for pictures, type before path for the video below.
    expect(imageTextFields(form, topic)).toEqual({
      title: '阳台',
      content: '<p>x</p>',
      type: 1,
      files: '[{"path":"http://m/1.png","type":1},{"path":"http://m/2.png","type":1}]',
      topic_id: 7,
      'imgs[0][path]': 'http://m/1.png',
      'imgs[0][type]': 1,
      'imgs[1][path]': 'http://m/2.png',
      'imgs[1][type]': 1,
    })
    expect(videoFields({ ...emptyVideoForm(), title: 'v', video: 'http://m/v.mp4' }, topic)).toEqual({
      title: 'v',
      content: '',
      type: 1,
      files: '[{"type":2,"path":"http://m/v.mp4"}]',
      topic_id: 7,
      video: 'http://m/v.mp4',
      cont_type: 1,
    })
  })
})

describe('share card', () => {
  it.each([
    ['no pictures', [], 'LOGO'],
    ['a video before a picture', [{ type: 2, path: 'v.mp4' }, { type: 1, path: 'p.png' }], 'p.png'],
  ] as const)('%s', (_, files, thumb) => {
    // The thumbnail is the first picture, not the first file, so a leading video is skipped.
    // Without any picture the given logo is used.
    const card = buildShareCard(record(files as unknown as ArticleRecord['files']), 'http://s/#/', 'LOGO')
    expect(card).toEqual({ title: 't', href: 'http://s/#/pages/article/share/share?uuid=a1', imageUrl: thumb })
  })

  it('accepts a base without its hash', () => expect(shareLink('http://s/', 'x')).toBe('http://s/#/pages/article/share/share?uuid=x'))
})

describe('video site messages', () => {
  it.each([
    [[{ type: 'goBack', src: 'http://m/v.mp4' }], [{ src: 'http://m/v.mp4' }]],
    [[{ type: 'other' }, { type: 'goBack' }], [{}]],
    [[{ type: 'goBack', src: 'javascript:alert(1)' }], [{}]],
    [{ type: 'goBack' }, []],
    ['goBack', []],
    [[null, 3], []],
  ])('%j', (data, found) => expect(goBackObjects(data)).toEqual(found))
})
