import { describe, expect, it } from 'vitest'
import { mediaPathOf } from '../src/media/ownership.ts'
import { absoluteAddress } from '../src/media/urls.ts'

describe('stored addresses as the app opens them', () => {
  // Plain paths are appended to the public address's folder without the URL parser; every other
  // path still goes through it, so both ways must agree on anything a record may hold.
  const bases = ['http://127.0.0.1:8080', 'https://a.example/app/', 'https://a.example/app', 'http://h:1/x/y?q=1#f']
  const paths = [
    'media/seed/x.svg',
    '/media/a/b.png',
    'media/../x',
    './a',
    'a/./b',
    '..',
    'a/..',
    '.hidden/x',
    'a..b/c',
    'a b',
    'a%20b',
    'media/中文.png',
    'a?b',
    'a#b',
    '//x/y',
  ]
  it.each(bases)('resolves every path against %s as the URL parser does', (base) => {
    for (const path of paths) expect([path, absoluteAddress(path, base)]).toEqual([path, new URL(path.replace(/^\/+/, ''), base).href])
  })

  it('keeps outside addresses and empty ones as they are', () => {
    expect(absoluteAddress('https://cdn.example/a.png', 'http://127.0.0.1:8080')).toBe('https://cdn.example/a.png')
    expect(absoluteAddress('', 'http://127.0.0.1:8080')).toBe('')
  })
})

describe('media addresses users write', () => {
  // A public address below a folder, as behind a proxy: the store lives under that folder only.
  const base = 'https://zanvik.example/app/'
  it.each([
    ['https://zanvik.example/app/media/im/20240601/a.png', 'media/im/20240601/a.png'],
    ['HTTPS://ZANVIK.EXAMPLE:443/app/media/im/20240601/a.png', 'media/im/20240601/a.png'],
    ['media/im/20240601/a.png', 'media/im/20240601/a.png'],
    ['  https://zanvik.example/app/media/seed/life/x.svg ', 'media/seed/life/x.svg'],
    ['https://zanvik.example/media/im/20240601/a.png', null],
    ['/media/im/20240601/a.png', null],
    ['https://zanvik.example:8443/app/media/im/20240601/a.png', null],
    ['http://zanvik.example/app/media/im/20240601/a.png', null],
    ['https://zanvik.example/app/media/.chunks/1-ab/data', null],
    ['https://zanvik.example/app/media/a.png', null],
    ['https://zanvik.example/app/media/im//a.png', null],
    ['https://zanvik.example/app/media/im/a\tb.png', null],
    ['https://zanvik.example/app/media/im/中.png', null],
    ['', null],
  ])('%s names %s', (address, path) => {
    expect(mediaPathOf(address, base)).toBe(path)
  })
})
