// Screen-test helpers: a fake REST server speaking the app's envelope, and a tiny page table
// for mounting one component inside a real page.
import { defineComponent, h, type Component } from 'vue'
import type { PageDef } from '@/platform'
import { fakeServer as strictServer, type Routes } from '@/testing/screen'
import { mountApp, type MountAppOptions } from '@/platform/memory/testing'
import { installServices, resetServices } from '@/vesk-app'

export type { Routes } from '@/testing/screen'

/**
 * The screen harness's fake server, without its strictness: a component test may leave the
 * calls it does not look at unanswered (code 404).
 */
export function fakeServer(routes: Routes) {
  const { responder, calls } = strictServer(routes)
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
