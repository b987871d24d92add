/*
 * Drives the editor component with a real Quill instance and checks that the left-align button
 * removes each of the other alignments from the emitted markup.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Quill from 'quill'
import comUniEditor from '../comUniEditor.vue'

async function openEditor() {
  // eslint-disable-next-line no-restricted-globals -- test tooling: the editor keeps its selection only in the page
  const wrapper = mount(comUniEditor, { attachTo: document.body })
  // The editing area appears some time after mounting, so its presence is polled before Quill is
  // looked up.
  await expect.poll(async () => (await flushPromises(), wrapper.find('.ql-editor').exists())).toBe(true)
  await flushPromises()
  const editor = Quill.find(wrapper.find('.uni-editor__body').element) as Quill
  editor.setText('第一段\n')
  // Puts the cursor inside the paragraph, which gives the alignment buttons a line to act on.
  editor.setSelection(1, 0)
  const tap = (label: string) => wrapper.find(`button[aria-label="${label}"]`).trigger('click')
  const html = () => (wrapper.emitted('input')?.at(-1)?.[0] as string | undefined) ?? ''
  return { wrapper, tap, html }
}

describe('comUniEditor alignment', () => {
  it.each([
    ['居中', 'ql-align-center'],
    ['右对齐', 'ql-align-right'],
    ['两端对齐', 'ql-align-justify'],
  ])('"左对齐" undoes %s', async (label, cls) => {
    const { wrapper, tap, html } = await openEditor()
    await tap(label)
    expect(html()).toContain(cls)
    await tap('左对齐')
    // Comparing the whole markup also catches a leftover class or attribute.
    expect(html()).toBe('<p>第一段</p>')
    wrapper.unmount()
  })
})
