import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../http/auth.ts'
import { notFound, ok, okInfo, okList } from '../http/envelope.ts'
import { object, uuid, type JsonSchema } from '../http/schemas.ts'
import {
  AddressMsg,
  addressForOrder,
  checkAddress,
  createAddress,
  deleteAddress,
  findAddressOfUser,
  listAddresses,
  updateAddress,
  type AddressInput,
} from '../users/addresses.ts'

const byUuid: JsonSchema = { type: 'object', properties: { uuid }, required: ['uuid'] }
const noQuery = object({})

// The form sends the whole record back, read-only fields included, so the body stays open;
// checkAddress reads what it needs and gives the form's own messages.
const addressBody = object({})

export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const guarded = { preHandler: requireUser }

  app.get('/user/address', { ...guarded, schema: { querystring: noQuery } }, async (request) =>
    okList(listAddresses(db, signedInUser(request).id)),
  )

  app.get<{ Params: { uuid: string } }>('/user/address/:uuid', { ...guarded, schema: { params: byUuid, querystring: noQuery } }, async (request) => {
    const found = findAddressOfUser(db, signedInUser(request).id, request.params.uuid)
    return okInfo(found ?? notFound(AddressMsg.NOT_FOUND))
  })

  app.post<{ Body: AddressInput }>('/user/address', { ...guarded, schema: { body: addressBody } }, async (request) => {
    createAddress(db, signedInUser(request).id, checkAddress(request.body), app.config.now())
    return ok({})
  })

  app.put<{ Params: { uuid: string }; Body: AddressInput }>(
    '/user/address/:uuid',
    { ...guarded, schema: { params: byUuid, body: addressBody } },
    async (request) => {
      const user = signedInUser(request)
      // Ownership first: a stranger's uuid says nothing about whether the fields were valid.
      if (!findAddressOfUser(db, user.id, request.params.uuid)) notFound(AddressMsg.NOT_FOUND)
      const saved = updateAddress(db, user.id, request.params.uuid, checkAddress(request.body), app.config.now())
      if (!saved) notFound(AddressMsg.NOT_FOUND)
      return ok({})
    },
  )

  app.delete<{ Params: { uuid: string } }>('/member/address/:uuid', { ...guarded, schema: { params: byUuid } }, async (request) => {
    if (!deleteAddress(db, signedInUser(request).id, request.params.uuid)) notFound(AddressMsg.NOT_FOUND)
    return ok({})
  })

  app.get<{ Querystring: { address_uuid?: string } }>(
    '/life/order/address',
    { ...guarded, schema: { querystring: object({ address_uuid: { type: 'string', title: '地址', maxLength: 64 } }) } },
    async (request) => okInfo(addressForOrder(db, signedInUser(request).id, request.query.address_uuid?.trim() || undefined)),
  )
}
