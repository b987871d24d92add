/*
 * Puts one contract endpoint on a small Fastify app and checks the JSON envelope that requests get
 * back. The probe contract fixes what params, query and data may hold, and its handler answers
 * with plain data, a message of its own or a refusal, depending on the values sent. Each case
 * builds its own app and goes through app.inject, so no port is opened.
 */
import { endpoint } from '@zanvik/contract/endpoint'
import { InfoOf } from '@zanvik/contract/envelope'
import Fastify from 'fastify'
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { notFound } from '../src/http/envelope.ts'
import { installErrorHandling } from '../src/http/errors.ts'
import { route, withMsg } from '../src/http/route.ts'

const probe = endpoint({
  method: 'GET',
  path: 'probe/:uuid',
  params: Type.Object({ uuid: Type.String({ title: '编号', minLength: 2 }) }),
  query: Type.Object({ size: Type.Integer({ title: '尺寸', minimum: 1 }) }),
  data: InfoOf(Type.Object({ uuid: Type.String(), size: Type.Integer() })),
})

async function probeApp() {
  // With verbose on, Ajv attaches the failing schema and value to each error, which puts a field's
  // title within reach of the error handler.
  const app = Fastify({ ajv: { customOptions: { verbose: true } } })
  installErrorHandling(app)
  route(app, probe, {}, async (request) => {
    // notFound has to throw: nothing returns here, so otherwise "gone" would be answered with info
    // and code 200.
    if (request.params.uuid === 'gone') notFound('不存在')
    // password_hash is not declared in the contract's data, and toEqual in the first case fails if
    // it reaches the reply.
    const info = { uuid: request.params.uuid, size: request.query.size, password_hash: 'secret' }
    return request.query.size === 7 ? withMsg({ info }, '已保存') : { info }
  })
  await app.ready()
  return app
}

describe('routes from the contract', () => {
  it.each([
    ['answers the declared fields only', '/probe/ab?size=3', { code: 200, msg: '操作成功', data: { info: { uuid: 'ab', size: 3 } } }],
    ['keeps a message of its own', '/probe/ab?size=7', { code: 200, msg: '已保存', data: { info: { uuid: 'ab', size: 7 } } }],
    ['names a missing query field in Chinese', '/probe/ab', { code: 422, msg: '请填写尺寸', data: null }],
    ['names a malformed field in Chinese', '/probe/ab?size=x', { code: 422, msg: '尺寸格式不正确', data: null }],
    ['names a short param in Chinese', '/probe/a?size=1', { code: 422, msg: '编号不能少于2个字', data: null }],
    ['answers a refusal with null data', '/probe/gone?size=1', { code: 404, msg: '不存在', data: null }],
  ])('%s', async (_name, url, expected) => {
    const app = await probeApp()
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual(expected)
    await app.close()
  })
})
