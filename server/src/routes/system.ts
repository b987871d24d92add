/*
 * Answers with one stored document, looked up by the key in the request's path; a key without a
 * row gets the not-found refusal.
 */
import { system } from '@zanvik/contract/system'
import type { FastifyInstance } from 'fastify'
import { notFound } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { findDoc } from '../system/docs.ts'

export default async function systemRoutes(app: FastifyInstance): Promise<void> {
  route(app, system.doc, {}, async (request) => ({ info: (await findDoc(app.kdb, request.params.key)) ?? notFound('文档不存在') }))
}
