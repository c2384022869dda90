// The catalogue and the home page.

import { sql } from 'kysely'
import { type ShopMigration, orEmpty, orOne, orZero, required } from './kit'

const catalogue: ShopMigration = async (s) => {
  const { int } = s
  // Goods types ("zones"): 1 earns bonus points, 2 allows a points deduction, 3 allows a coupon.
  await s
    .table('goods_types')
    .addColumn('outname', 'text', required)
    .addColumn('tagname', 'text', required)
    .addColumn('bgcolor1', 'text', required)
    .addColumn('bgcolor2', 'text', required)
    .addColumn('remark', 'text', orEmpty)
    .addColumn('image', 'text', orEmpty)
    .addColumn('selectedimage', 'text', orEmpty)
    .addColumn('sort', int, orZero)
    .addColumn('status', int, orOne)
    .execute()

  // Two levels: parent_id NULL for a first-level category.
  await s
    .table('categories')
    .addColumn('parent_id', int, (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('name', 'text', required)
    .addColumn('image', 'text', orEmpty)
    .addColumn('sort', int, orZero)
    .addColumn('status', int, orOne)
    .execute()
  await s.db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute()

  await s
    .table('goods')
    .addColumn('type_id', int, (c) => c.notNull().references('goods_types.id'))
    .addColumn('category_id', int, (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('title', 'text', required)
    .addColumn('subtitle', 'text', orEmpty)
    .addColumn('image', 'text', required) // main picture, stored path
    // cents; with options, the lowest option price
    .addColumn('price', int, (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('originalprice', int, (c) => orZero(c).check(sql`originalprice >= 0`))
    // with options, kept as the sum of the options' stock
    .addColumn('stock', int, (c) => orZero(c).check(sql`stock >= 0`))
    .addColumn('sales', int, orZero) // number sold (the screens call it visits)
    .addColumn('views', int, orZero) // detail page views
    .addColumn('givescore', int, orZero) // bonus points per unit (goods type 1)
    .addColumn('hasoption', int, (c) => orZero(c).check(sql`hasoption IN (0, 1)`))
    .addColumn('content', 'text', orEmpty) // rich HTML description
    .addColumn('is_recommend', int, orZero)
    .addColumn('is_new', int, orZero)
    .addColumn('sort', int, orZero)
    .addColumn('status', int, orOne) // 1 on sale, 0 withdrawn
    .addColumn('createtime', int, required)
    .addColumn('updatetime', int, required)
    .execute()
  await s.db.schema.createIndex('goods_type').on('goods').columns(['type_id', 'status']).execute()
  await s.db.schema.createIndex('goods_category').on('goods').columns(['category_id', 'status']).execute()

  await s
    .table('goods_images')
    .addColumn('goods_id', int, (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('image', 'text', required)
    .addColumn('sort', int, orZero)
    .execute()
  await s.db.schema.createIndex('goods_images_goods').on('goods_images').columns(['goods_id', 'sort']).execute()

  await s
    .table('goods_options')
    .addColumn('goods_id', int, (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'text', required)
    .addColumn('image', 'text', required)
    .addColumn('price', int, (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('originalprice', int, orZero)
    .addColumn('stock', int, (c) => orZero(c).check(sql`stock >= 0`))
    .addColumn('sort', int, orZero)
    .execute()
  await s.db.schema.createIndex('goods_options_goods').on('goods_options').columns(['goods_id', 'sort']).execute()

  // Home banners; type 1 route path, 2 web address, 3 message.
  await s
    .table('banners')
    .addColumn('image', 'text', required)
    .addColumn('type', int, required)
    .addColumn('content', 'text', orEmpty)
    .addColumn('sort', int, orZero)
    .addColumn('status', int, orOne)
    .execute()

  // Home shortcuts (navicons); type 1 route path, 2 web address, 3 message, 4 relaunch a tab.
  await s
    .table('shortcuts')
    .addColumn('name', 'text', required)
    .addColumn('image', 'text', required)
    .addColumn('type', int, required)
    .addColumn('content', 'text', orEmpty)
    .addColumn('sort', int, orZero)
    .addColumn('status', int, orOne)
    .execute()

  // The home picture block: one row per position (left, top, bottom); its switch is the setting mofang_switch.
  await s.db.schema
    .createTable('picture_block')
    .addColumn('position', 'text', (c) => c.notNull().primaryKey().check(sql`position IN ('left', 'top', 'bottom')`))
    .addColumn('image', 'text', required)
    .addColumn('url', 'text', orEmpty)
    .execute()

  // The "Orbelle" featured strip.
  await s
    .table('featured_goods')
    .addColumn('goods_id', int, (c) => c.notNull().unique().references('goods.id').onDelete('cascade'))
    .addColumn('sort', int, orZero)
    .execute()

  await s
    .table('favourites')
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', int, (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('createtime', int, required)
    .addUniqueConstraint('favourites_user_id_goods_id_key', ['user_id', 'goods_id'])
    .execute()

  await s
    .table('browse_history')
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', int, (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('updatetime', int, required)
    .addUniqueConstraint('browse_history_user_id_goods_id_key', ['user_id', 'goods_id'])
    .execute()
  await s.db.schema.createIndex('browse_history_user').on('browse_history').columns(['user_id', 'updatetime']).execute()
}

export default catalogue
