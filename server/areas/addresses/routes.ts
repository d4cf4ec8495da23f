/*
 * Lists, saves, edits and deletes the delivery addresses of resident accounts. The list starts
 * from a resident id and reads the account bound to that resident, while the writing routes start
 * from an account or a stored address and pass `requireAccount` before any row changes. Save and
 * edit both clean the fields with `addressInput` and end in the one `write` transaction, which
 * relies on its callers having checked ownership already.
 */
import type { FastifyInstance } from 'fastify'
import { userOf, type AuthUser } from '../../lib/auth'
import { ok, Refusal } from '../../lib/envelope'
import { found } from '../../lib/ids'
import { id, inputs, optionalId, text } from '../../lib/inputs'
import { stamp } from '../../lib/clock'
import { visibleResident } from '../elderly/rules'
import type { AreaContext } from '../types'
import { ADDRESS_SELECT, addressRecord, requireAccount, type AddressRow } from './rules'

const NO_ADDRESS = '收货地址不存在'

/**
 * `isDefault` is a text flag: after `addressInput` it is '1' or '0', as the table stores it.
 */
interface AddressInput {
  name: string
  phone: string
  zipCode: string
  adress: string
  harAddress: string
  isDefault: string
}

/**
 * Spread into the schemas of both save and edit, so the two accept the same fields. Which fields
 * may stay empty is decided later, in `addressInput`.
 */
const ADDRESS_FIELDS = {
  name: text(50, '收货人'),
  phone: text(15, '手机号码'),
  zipCode: text(15, '邮编'),
  adress: text(200, '省市区'),
  harAddress: text(200, '详细地址'),
  isDefault: text(),
}

function addressInput(sent: AddressInput): AddressInput {
  const { name, phone, zipCode, adress, harAddress } = sent
  // Anything other than '1' becomes '0', so 'true' or an empty flag is stored as not default.
  const input = { name, phone, zipCode, adress, harAddress, isDefault: sent.isDefault === '1' ? '1' : '0' }
  if (!input.name) throw new Refusal('请输入姓名')
  if (!/^\d{1,15}$/.test(input.phone)) throw new Refusal('请输入手机号码')
  // The postcode may be left empty; the digit check applies once something is sent.
  if (input.zipCode && !/^\d{1,15}$/.test(input.zipCode)) throw new Refusal('邮编格式不正确')
  if (!input.adress) throw new Refusal('请输入省市区')
  if (!input.harAddress) throw new Refusal('请输入详细地址')
  return input
}

export async function routes(app: FastifyInstance, { db, auth, opts }: AreaContext): Promise<void> {
  // Every route here needs a signed-in user.
  app.addHook('preValidation', auth.requireUser)

  // Only one default per account: setting one clears the others in the same transaction.
  const write = db.transaction((suId: string, id: number | undefined, input: AddressInput): number => {
    // Clearing has to come before the write below: done afterwards, it would also reset the
    // address that has just become the default.
    if (input.isDefault === '1') db.prepare("UPDATE account_addresses SET is_default = '0' WHERE su_id = ?").run(suId)
    const values = [input.name, input.phone, input.zipCode, input.adress, input.harAddress, input.isDefault]
    if (id !== undefined) {
      // An id that does not belong to `suId` matches no row, yet the id is still returned, so
      // callers settle ownership first. `created_at` keeps its first value.
      db.prepare(
        'UPDATE account_addresses SET name = ?, phone = ?, zip_code = ?, adress = ?, har_address = ?, is_default = ? WHERE id = ? AND su_id = ?',
      ).run(...values, id, suId)
      return id
    }
    const info = db
      .prepare(
        'INSERT INTO account_addresses (su_id, name, phone, zip_code, adress, har_address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(suId, ...values, stamp(opts.now(), opts.timeZone))
    return Number(info.lastInsertRowid)
  })

  /** The address named by `id`, when it belongs to an account the user may reach. */
  function ownedAddress(user: AuthUser, id: number): AddressRow {
    const row = found(db.prepare(`${ADDRESS_SELECT} WHERE id = ?`).get(id) as AddressRow | undefined, NO_ADDRESS)
    // The account checked is the one stored on the row, not one named by the request.
    requireAccount(db, user, row.su_id)
    return row
  }

  app.get<{ Querystring: { zoiId: string } }>(
    '/api-zhyl-basicinfo/account/address/findListByZoiId',
    { schema: inputs({ zoiId: id() }) },
    async (request) => {
      const resident = visibleResident(db, Number(request.query.zoiId), userOf(request).officeId, '老人不存在')
      // A resident without an account gets an empty list here, whereas saving for an empty account
      // is refused by `requireAccount`.
      if (!resident.uid) return ok([])
      // The flag is text and '1' sorts above '0', so the default address comes first and the rest
      // follow by id.
      const rows = db.prepare(`${ADDRESS_SELECT} WHERE su_id = ? ORDER BY is_default DESC, id`).all(resident.uid) as AddressRow[]
      return ok(rows.map(addressRecord))
    },
  )

  // `id` empty adds an address; an existing id of the same account is updated.
  app.post<{ Querystring: AddressInput & { suId: string; id: string } }>(
    '/api-zhyl-basicinfo/account/address/save',
    { schema: inputs({ suId: text(64), id: optionalId(), ...ADDRESS_FIELDS }) },
    async (request) => {
      const { suId, id: sentId, ...sent } = request.query
      const user = userOf(request)
      // A new address has no row to check, so the account itself is checked before the id is
      // looked at.
      requireAccount(db, user, suId)
      const id = sentId === '' ? undefined : Number(sentId)
      // A user may reach several accounts, so reaching the address is not enough: it must also
      // belong to the account that was sent.
      if (id !== undefined && ownedAddress(user, id).su_id !== suId) throw new Refusal(NO_ADDRESS)
      // `addressInput` runs before `write` is entered, so refused input leaves the present default
      // untouched.
      return ok(String(write(suId, id, addressInput(sent))))
    },
  )

  app.route<{ Querystring: AddressInput & { id: string } }>({
    method: ['GET', 'POST'],
    url: '/api-zhyl-basicinfo/account/address/edit',
    schema: inputs({ id: id(), ...ADDRESS_FIELDS }),
    handler: async (request) => {
      const { id: sentId, ...sent } = request.query
      // Edit takes no account from the request; the row found supplies it, so an address cannot
      // move to another account.
      const row = ownedAddress(userOf(request), Number(sentId))
      return ok(String(write(row.su_id, row.id, addressInput(sent))))
    },
  })

  app.route<{ Querystring: { id: string } }>({
    method: ['GET', 'POST'],
    url: '/api-zhyl-basicinfo/account/address/del',
    schema: inputs({ id: id() }),
    handler: async (request) => {
      const row = ownedAddress(userOf(request), Number(request.query.id))
      db.prepare('DELETE FROM account_addresses WHERE id = ?').run(row.id)
      return ok()
    },
  })
}
