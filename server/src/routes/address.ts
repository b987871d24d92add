/*
 * Lets a signed-in user read and change their own delivery addresses. Every handler passes the id
 * from signedInUser to the address functions, so a uuid from the path is looked up together with
 * its owner and not alone. The writes take their time from app.config.now() or need none, and
 * answer with an empty object.
 */
import { address } from '@zanvik/contract/address'
import type { FastifyInstance } from 'fastify'
import { signedInUser } from '../http/auth.ts'
import { notFound } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { AddressMsg, addressForOrder, checkAddress, createAddress, deleteAddress, findAddressOfUser, listAddresses, updateAddress } from '../users/addresses.ts'

export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { kdb } = app
  const user = { access: 'user' } as const

  route(app, address.list, user, async (request) => ({ list: await listAddresses(kdb, signedInUser(request).id) }))

  route(app, address.detail, user, async (request) => ({
    info: (await findAddressOfUser(kdb, signedInUser(request).id, request.params.uuid)) ?? notFound(AddressMsg.NOT_FOUND),
  }))

  // The body goes through checkAddress before createAddress sees it, whereas the update route
  // hands its body to updateAddress as it came.
  route(app, address.create, user, async (request) => {
    await createAddress(kdb, signedInUser(request).id, checkAddress(request.body), app.config.now())
    return {}
  })

  route(app, address.update, user, async (request) => {
    await updateAddress(kdb, signedInUser(request).id, request.params.uuid, request.body, app.config.now())
    return {}
  })

  route(app, address.remove, user, async (request) => {
    await deleteAddress(kdb, signedInUser(request).id, request.params.uuid)
    return {}
  })

  // A missing, empty or blank address_uuid reaches addressForOrder as undefined: "  " trims to "",
  // and || turns "" into undefined. With ?? the empty text would be passed on as if it were a
  // uuid.
  route(app, address.forOrder, user, async (request) => ({
    info: await addressForOrder(kdb, signedInUser(request).id, request.query.address_uuid?.trim() || undefined),
  }))
}
