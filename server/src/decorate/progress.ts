// The rules a site manager's save must keep: the steps are the company's plan, so the list
// that comes back has the same steps under the same names, every step's status only moves
// forward, a completed step is frozen, and photos are files of our own media store (whose
// upload each new one is, the save asks the store).
import type { ProgressItem } from '@zanvik/contract/decorate'
import { createHash } from 'node:crypto'
import { invalid } from '../http/envelope.ts'
import { mediaPathOf } from '../media/ownership.ts'
import { isStepStatus, STEP_IMGS_MAX, STEP_LOG_MAX, StepStatus } from '@zanvik/contract/limits'

export const ProgressMsg = {
  NO_LIST: '请提交施工进度',
  BAD_LIST: '施工进度格式不正确',
  STEPS_CHANGED: '施工进度的步骤不可增删或改名',
  BAD_STATUS: '进度状态不正确',
  BACKWARDS: '进度状态不可回退',
  DONE_FROZEN: '已完成的进度不可修改',
  TOO_MANY_IMGS: '每项进度最多9张图片',
  BAD_IMG: '图片地址不正确',
  LOG_TOO_LONG: '装修日志最多1000个字',
  NO_PLAN: '该订单还没有施工进度',
  STALE: '进度已被更新，请刷新后再试',
} as const

/** A step as the database keeps it: photos as paths under the public address ("media/…"). */
export interface StoredStep {
  name: string
  status: number
  imgs: string[]
  log?: string
  [more: string]: unknown
}

export function absoluteMedia(path: string, publicUrl: string): string {
  if (path === '' || /^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path
  return new URL(path.replace(/^\/+/, ''), publicUrl).href
}

function asSteps(value: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(value)) return null
  return value.every((step) => typeof step === 'object' && step !== null && !Array.isArray(step)) ? (value as Record<string, unknown>[]) : null
}

/** The stored plan; a broken or missing one reads as none. */
export function parseStoredProgress(raw: string | null): StoredStep[] | null {
  if (raw === null) return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  const steps = asSteps(value)
  if (!steps) return null
  return steps.map((step) => ({
    ...step,
    name: String(step.name ?? ''),
    status: Number(step.status ?? 0),
    imgs: Array.isArray(step.imgs) ? step.imgs.filter((img): img is string => typeof img === 'string') : [],
    ...(typeof step.log === 'string' ? { log: step.log } : {}),
  }))
}

/** The steps as the app reads them, photos as full addresses. */
export function toProgressItems(steps: readonly StoredStep[], publicUrl: string): ProgressItem[] {
  return steps.map((step) => ({ ...step, imgs: step.imgs.map((img) => absoluteMedia(img, publicUrl)) }))
}

/**
 * Checks the manager's whole list against the stored one and answers what to store. Only
 * status, photos and log are taken from the save; every other field of a step stays as the
 * server had it, whatever came back.
 */
export function checkProgressSave(stored: readonly StoredStep[] | null, listProgress: string | undefined, publicUrl: string): StoredStep[] {
  if (!stored) return invalid(ProgressMsg.NO_PLAN)
  if (listProgress === undefined || listProgress.trim() === '') return invalid(ProgressMsg.NO_LIST)
  let value: unknown
  try {
    value = JSON.parse(listProgress)
  } catch {
    return invalid(ProgressMsg.BAD_LIST)
  }
  const sent = asSteps(value)
  if (!sent) return invalid(ProgressMsg.BAD_LIST)
  if (sent.length !== stored.length || sent.some((step, i) => step.name !== stored[i]!.name)) return invalid(ProgressMsg.STEPS_CHANGED)

  return stored.map((before, i) => {
    const step = sent[i]!
    const status = typeof step.status === 'string' && /^\d$/.test(step.status) ? Number(step.status) : step.status
    if (!isStepStatus(status)) return invalid(ProgressMsg.BAD_STATUS)
    if (status < before.status) return invalid(ProgressMsg.BACKWARDS)

    const rawImgs = step.imgs === undefined || step.imgs === null ? [] : step.imgs
    if (!Array.isArray(rawImgs) || rawImgs.some((img) => typeof img !== 'string')) return invalid(ProgressMsg.BAD_LIST)
    if (rawImgs.length > STEP_IMGS_MAX) return invalid(ProgressMsg.TOO_MANY_IMGS)
    // Kept relative, so a new public address still serves them.
    const imgs = (rawImgs as string[]).map((img) => mediaPathOf(img, publicUrl) ?? invalid(ProgressMsg.BAD_IMG))

    const log = step.log === undefined || step.log === null ? '' : step.log
    if (typeof log !== 'string') return invalid(ProgressMsg.BAD_LIST)
    if (Array.from(log).length > STEP_LOG_MAX) return invalid(ProgressMsg.LOG_TOO_LONG)

    if (before.status === StepStatus.DONE) {
      const same = imgs.length === before.imgs.length && imgs.every((img, k) => img === before.imgs[k]) && log === (before.log ?? '')
      if (!same) return invalid(ProgressMsg.DONE_FROZEN)
      return before
    }
    return { ...before, status, imgs, log }
  })
}

/**
 * Names the stored list as it stands: a save that was built on it carries this back. Taken from
 * the stored text itself, so a change by any writer (a company's script, an operator) moves it,
 * and a list changed back to what it was is, rightly, the list the save was built on.
 */
export function progressVersion(raw: string | null): string {
  return createHash('sha256')
    .update(raw ?? '')
    .digest('base64url')
    .slice(0, 22)
}

/**
 * Whether a save drops anything the stored list holds: a photo, or log text it does not keep at
 * its start. A save that names no version may have been built on any earlier list, so it is only
 * taken when it loses nothing.
 */
export function losesStored(stored: readonly StoredStep[], next: readonly StoredStep[]): boolean {
  return stored.some((before, i) => {
    const after = next[i]!
    const log = before.log ?? ''
    return before.imgs.some((img) => !after.imgs.includes(img)) || !(after.log ?? '').startsWith(log)
  })
}
