/*
 * Merchant plans, accounts, orders and child accounts. Every route except the plan list works on
 * the signed-in user's id from the context, which is also put into the SQL conditions, so users
 * reach only their own records. Orders copy the terms of a plan at the time of ordering. Adding
 * child accounts runs its checks on the owner first, then creates the links in one transaction;
 * the account's `admin_num` limits how many there may be.
 */
import { z } from 'zod'
import type { RouteModule, ServerContext } from '../context.js'
import { formatTime, newId, selectPage, Where } from '../db.js'
import { AppError, ok } from '../envelope.js'
import { form, optionalInt, paging, query, requiredText } from '../validate.js'
import { checkPhones } from '../../src/lib/phones.js'
import { createUser, findOpenUserByPhone } from './account.js'

interface PriceRow {
  id: string
  type: number
  name: string
  price: number
  cost: number
  day: number
  admin_num: number
  num: number
  sort: number
}

/**
 * A null `expire_at` means the account does not expire. Only status 1 lets the owner add child
 * accounts.
 */
interface AccountRow {
  id: string
  user_id: string
  price_id: string | null
  expire_at: number | null
  surplus_num: number
  admin_num: number
  status: number
}

/**
 * Holds its own copy of the plan's name, price and limits, so a later change to the plan leaves
 * existing orders as they were.
 */
interface OrderRow {
  id: string
  order_no: string
  type: number
  price_id: string
  name: string
  price: number
  cost: number
  day: number
  admin_num: number
  num: number
  status: number
  created_at: number
}

const plan = (r: PriceRow) => ({
  id: r.id,
  type: r.type,
  name: r.name,
  price: r.price,
  cost: r.cost,
  day: r.day,
  adminNum: r.admin_num,
  num: r.num,
})

/**
 * `price_id` goes out as `acaId`, the same name the order form takes. A status of 1 reads as paid,
 * any other as awaiting payment.
 */
const order = (r: OrderRow) => ({
  id: r.id,
  orderNo: r.order_no,
  type: r.type,
  acaId: r.price_id,
  name: r.name,
  price: r.price,
  cost: r.cost,
  day: r.day,
  adminNum: r.admin_num,
  num: r.num,
  status: r.status,
  statusText: r.status === 1 ? '已付款' : '待付款',
  crTime: formatTime(r.created_at),
})

function findPlan(ctx: ServerContext, id: string): PriceRow | undefined {
  return ctx.db.prepare('SELECT * FROM razuvi_price WHERE id = ?').get(id) as PriceRow | undefined
}

function findAccount(ctx: ServerContext, userId: string): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM razuvi_account WHERE user_id = ?').get(userId) as AccountRow | undefined
}

/**
 * Links every phone in the input to the owner, or none: the first failing check throws, and inside
 * the transaction that undoes the links and users already made.
 */
function addChildren(ctx: ServerContext, ownerId: string, input: string): void {
  const account = findAccount(ctx, ownerId)
  if (!account || account.status !== 1) throw new AppError('当前账号无权限添加账号')
  if (account.expire_at !== null && account.expire_at < Date.now()) throw new AppError('套餐已过期，请续费后再添加')
  // The same split and checks as the add dialog's, so what the app lets through is read alike here.
  const { phones, error } = checkPhones(input)
  if (error) throw new AppError(error)
  // The cast assumes that the signed-in owner has a user row; there is no branch for a missing
  // one.
  const owner = ctx.db.prepare('SELECT phone FROM user WHERE id = ?').get(ownerId) as { phone: string }
  if (phones.includes(owner.phone)) throw new AppError('不能添加自己为子账号')
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM razuvi_account_child WHERE owner_id = ?').get(ownerId) as {
    n: number
  }
  // The whole batch counts: with 3 children and a limit of 5, two phones pass and three are
  // refused, since 6 exceeds 5. Phones that are already linked count too, as links are looked up
  // only later.
  if (n + phones.length > account.admin_num) throw new AppError(`子账号数量已达上限（${account.admin_num}个）`)

  ctx.db.transaction(() => {
    for (const phone of phones) {
      // A phone without an open user gets one right away, so an owner can add people who have
      // never signed in.
      const child = findOpenUserByPhone(ctx, phone) ?? createUser(ctx, phone)
      // The search covers all owners because a child may belong to only one. The owner found
      // decides whether the message says "already yours" or "linked elsewhere".
      const link = ctx.db.prepare('SELECT owner_id FROM razuvi_account_child WHERE child_id = ?').get(child.id) as
        { owner_id: string } | undefined
      if (link) throw new AppError(link.owner_id === ownerId ? `${phone} 已是子账号` : `${phone} 已关联其他账号`)
      // Only an active merchant is turned away; a user whose merchant account has another status
      // can still become a child.
      if (findAccount(ctx, child.id)?.status === 1) throw new AppError(`${phone} 是商家账号，不能关联`)
      ctx.db
        .prepare('INSERT INTO razuvi_account_child (id, owner_id, child_id, created_at) VALUES (?, ?, ?, ?)')
        .run(newId(), ownerId, child.id, Date.now())
    }
  })()
}

export const merchantRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  app.get('/api/app/razuviAccount/findOne', (c) => {
    const account = findAccount(ctx, c.get('userId'))
    // Having no merchant account is a normal state and answers null, not an error.
    if (!account) return ok(c, null)
    // `razuviPrice` ends up null both when the account has no plan id and when the plan's row is
    // gone.
    const price = account.price_id ? findPlan(ctx, account.price_id) : undefined
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM razuvi_account_child WHERE owner_id = ?')
      .get(c.get('userId')) as {
      n: number
    }
    // An account without expiry sends an empty `expireTime`. `childNum` is counted afresh on each
    // request, so it follows additions and deletions without a stored counter.
    return ok(c, {
      id: account.id,
      razuviPrice: price ? plan(price) : null,
      expireTime: account.expire_at === null ? '' : formatTime(account.expire_at),
      surplusNum: account.surplus_num,
      adminNum: account.admin_num,
      childNum: n,
      status: account.status,
    })
  })

  app.get('/api/app/razuviPrice/findPage', query(z.object({ ...paging, type: optionalInt() })), (c) => {
    const params = c.req.valid('query')
    const { type } = params
    const where = new Where().when(type, 'type = ?', type)
    return ok(c, selectPage(db, params, { from: 'razuvi_price', where, order: 'type, sort, id' }, plan))
  })

  const orderSchema = z.object({
    type: optionalInt('订单类型不正确', 0, 0).transform((t) => t ?? 0),
    acaId: requiredText('请选择套餐', 64),
  })
  app.post('/api/app/razuviOrder/add', form(orderSchema), (c) => {
    const { type, acaId } = c.req.valid('form')
    // The form supplies just the plan's id; price and limits come from the stored plan, so a
    // client cannot set its own.
    const price = findPlan(ctx, acaId)
    if (!price) throw new AppError('套餐不存在或已下架')
    const now = Date.now()
    const id = newId()
    // The order number contains the row's number, which exists only after the insert. The row
    // therefore goes in with its id as a temporary `order_no`, and the transaction keeps that
    // interim value from being seen.
    db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO razuvi_order (id, order_no, user_id, type, price_id, name, price, cost, day, admin_num, num, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(
          id,
          id,
          c.get('userId'),
          type,
          price.id,
          price.name,
          price.price,
          price.cost,
          price.day,
          price.admin_num,
          price.num,
          now,
        )
      // The time, then the row's own number: unique by construction, however many come at once.
      const orderNo = `TSK${formatTime(now).replace(/\D/g, '')}${String(lastInsertRowid).padStart(6, '0')}`
      // Row 42 ends in "000042"; from a million on, the number simply grows longer, as padding
      // never cuts.
      db.prepare('UPDATE razuvi_order SET order_no = ? WHERE id = ?').run(orderNo, id)
    })()
    // Read back so that the answer carries the final order number and the initial status 0.
    return ok(c, order(db.prepare('SELECT * FROM razuvi_order WHERE id = ?').get(id) as OrderRow))
  })

  app.get('/api/app/razuviOrder/findPage', query(z.object({ ...paging, status: optionalInt() })), (c) => {
    const params = c.req.valid('query')
    const { status } = params
    // The user condition is added unconditionally, whereas the status filter depends on the
    // request.
    const where = new Where().add('user_id = ?', c.get('userId')).when(status, 'status = ?', status)
    // `rowid` puts orders created in the same millisecond in a fixed order, newest first.
    return ok(c, selectPage(db, params, { from: 'razuvi_order', where, order: 'created_at DESC, rowid DESC' }, order))
  })

  app.get('/api/app/razuviAccountChild/findPage', query(z.object(paging)), (c) => {
    const params = c.req.valid('query')
    // Joined inside a subquery so that the condition and the order can use plain column names;
    // `id` would otherwise be ambiguous between link and user. The `id` sent is the link's, and
    // `userId` the person's.
    const from = `(SELECT l.id, l.owner_id, l.created_at, u.id AS user_id, u.phone, u.real_name, u.nick_name,
        u.user_name, u.pics FROM razuvi_account_child l JOIN user u ON u.id = l.child_id)`
    type Row = {
      id: string
      created_at: number
      user_id: string
      phone: string
      real_name: string
      nick_name: string
      user_name: string
      pics: string | null
    }
    const data = selectPage(
      db,
      params,
      { from, where: new Where().add('owner_id = ?', c.get('userId')), order: 'created_at DESC, id' },
      (r: Row) => {
        const usPics = r.pics ? (JSON.parse(r.pics) as { min: string; mid: string }) : null
        // `name` takes the first non-empty of real name, nickname, user name and phone. Without
        // pictures `avatar` is an empty string while `usPics` is null.
        return {
          id: r.id,
          userId: r.user_id,
          phone: r.phone,
          name: r.real_name || r.nick_name || r.user_name || r.phone,
          realName: r.real_name,
          nickName: r.nick_name,
          avatar: usPics?.mid ?? '',
          usPics,
          crTime: formatTime(r.created_at),
        }
      },
    )
    return ok(c, data)
  })

  app.post('/api/app/razuviAccountChild/add', form(z.object({ phones: requiredText('请输入手机号', 2000) })), (c) => {
    addChildren(ctx, c.get('userId'), c.req.valid('form').phones)
    return ok(c, null)
  })

  app.post('/api/app/razuviAccountChild/delete', form(z.object({ id: requiredText('缺少参数 id', 64) })), (c) => {
    const { id } = c.req.valid('form')
    // Expects the link's id from the list, not the user's. Another owner's link matches no row and
    // gets the same answer as an unknown id. Only the link is deleted; the user stays and can be
    // linked again.
    const { changes } = db
      .prepare('DELETE FROM razuvi_account_child WHERE id = ? AND owner_id = ?')
      .run(id, c.get('userId'))
    if (changes === 0) throw new AppError('子账号不存在')
    return ok(c, null)
  })
}
