/*
 * Ties the account contract's SMS code and login routes to the services that carry them out.
 */
import { account } from '@zanvik/contract/account'
import type { FastifyInstance } from 'fastify'
import { route } from '../http/route.ts'

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app
  const { login, smsCodes } = app.services

  route(app, account.smsCode, {}, async (request) => {
    await smsCodes.send(request.params.mobile, request.params.type, request.ip)
    // Reached only once sending has succeeded: a rejected `send` skips it, and its result is not
    // passed on.
    return {}
  })

  route(app, account.login, {}, async (request) => login.bySms(request.body.mobile, request.body.sms_code, request.body.device_cid))

  route(app, account.loginApp, {}, async (request) => login.byAppKey(config.appKeys, request.params.app_key))
}
