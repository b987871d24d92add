// The two post forms: what they check before sending, and the fields they send.
import type { TopicRecord } from '@/api/types'

export interface PictureEntry {
  path: string
  type: 1
}

export interface ImageTextForm {
  title: string
  content: string
  type: 1
  imgs: PictureEntry[]
}

export interface VideoForm {
  title: string
  content: ''
  type: 1
  video: string
  cont_type: 1
}

export function emptyImageTextForm(): ImageTextForm {
  return { title: '', content: '', type: 1, imgs: [] }
}

export function emptyVideoForm(): VideoForm {
  return { title: '', content: '', type: 1, video: '', cont_type: 1 }
}

/** The first failing check's message, or undefined when the form may be sent. Only empty text fails. */
export function checkImageTextForm(form: ImageTextForm, topic: TopicRecord | undefined): string | undefined {
  if (form.title === '') return '请填写标题~'
  if (form.content === '') return '请填写分享内容~'
  if (form.imgs.length === 0) return '请至少上传一张图片'
  if (!topic) return '请选择话题'
  return undefined
}

export function checkVideoForm(form: VideoForm, topic: TopicRecord | undefined): string | undefined {
  if (form.video === '') return '请上传视频~'
  if (form.title === '') return '请填写标题~'
  if (!topic) return '请选择话题'
  return undefined
}

/** Form fields of an image-text post; `imgs` goes as a list in bracket notation beside `files`. */
export function imageTextFields(form: ImageTextForm, topic: TopicRecord): Record<string, string | number> {
  const imgs = form.imgs.map((img) => ({ path: img.path, type: 1 as const }))
  const fields: Record<string, string | number> = {
    title: form.title,
    content: form.content,
    type: 1,
    files: JSON.stringify(imgs),
    topic_id: topic.id,
  }
  imgs.forEach((img, i) => {
    fields[`imgs[${i}][path]`] = img.path
    fields[`imgs[${i}][type]`] = img.type
  })
  return fields
}

export function videoFields(form: VideoForm, topic: TopicRecord): Record<string, string | number> {
  return {
    title: form.title,
    content: '',
    type: 1,
    files: JSON.stringify([{ type: 2, path: form.video }]),
    topic_id: topic.id,
    video: form.video,
    cont_type: 1,
  }
}
