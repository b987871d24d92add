// Screen-test helpers: a fake REST server speaking the app's envelope, and a tiny page table
// for mounting one component inside a real page.
import { defineComponent, h, type Component } from 'vue'
import type { HttpRequestOptions, HttpResponse, PageDef } from '@/platform'
import { mountApp, type MountAppOptions } from '@/platform/memory/testing'
import { installServices, resetServices } from '@/vesk-app'

export type Routes = Record<string, (req: HttpRequestOptions) => unknown>

/** Answers "METHOD path" (path under the API base) with code 200 and the route's data; code 404 otherwise. */
export function fakeServer(routes: Routes) {
  const calls: { key: string; data: HttpRequestOptions['data'] }[] = []
  const responder = (req: HttpRequestOptions): HttpResponse => {
    const path = req.url.replace(/^.*?\/index\//, '')
    const key = `${req.method ?? 'GET'} ${path}`
    calls.push({ key, data: req.data })
    const route = routes[key]
    if (!route) return { statusCode: 200, data: { code: 404, msg: '没有找到', data: null }, header: {} }
    return { statusCode: 200, data: { code: 200, msg: '', data: route(req) }, header: {} }
  }
  return { responder, calls }
}

const blank = defineComponent({ name: 'BlankPage', render: () => h('div', { class: 'blank-page' }) })

/** A page table of a blank start page and `pages/test/host/host` rendering `host`. */
export function hostPages(host: Component): PageDef[] {
  return [
    { path: 'pages/test/start/start', load: async () => ({ default: blank }) },
    { path: 'pages/test/host/host', load: async () => ({ default: host }) },
    { path: 'pages/home/index/index', load: async () => ({ default: blank }) },
    { path: 'pages/common/login/login', load: async () => ({ default: blank }) },
    { path: 'pages/renovation/index/index', load: async () => ({ default: blank }) },
    { path: 'pages/article/index/index', load: async () => ({ default: blank }) },
    { path: 'pages/me/index/index', load: async () => ({ default: blank }) },
    { path: 'pages/article/form/before/index', load: async () => ({ default: blank }) },
  ]
}

/**
 * Mounts the app on the memory driver with fresh services, so each test has its own chat
 * client talking to its own driver.
 */
export async function bootApp(options: MountAppOptions = {}) {
  const app = await mountApp(options)
  resetServices()
  installServices()
  return app
}
