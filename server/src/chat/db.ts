// The query builder the chat modules run on, over the server's database connection.
import type { FastifyInstance } from 'fastify'
import { Kysely, SqliteDialect } from 'kysely'
import type { Frame } from '../im/hub.ts'
import type { ChatTables } from './tables.ts'

const instances = new WeakMap<FastifyInstance, Kysely<ChatTables>>()

export function chatDb(app: FastifyInstance): Kysely<ChatTables> {
  let db = instances.get(app)
  if (!db) instances.set(app, (db = new Kysely<ChatTables>({ dialect: new SqliteDialect({ database: app.db }) })))
  return db
}

/** Hands a frame to every open connection of the user. */
export function deliver(app: FastifyInstance, userId: number, frame: Frame): void {
  app.im.sendToUser(userId, frame)
}
