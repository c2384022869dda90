// Pictures each user has uploaded: an avatar may only be set to one of the user's own uploads.

import { type ShopMigration, required } from './kit'

const uploads: ShopMigration = async (s) => {
  await s
    .table('uploads')
    .addColumn('user_id', s.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull().unique()) // stored path, e.g. /uploads/avatar/ab12….png
    .addColumn('createtime', s.int, required)
    .execute()
  await s.db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'id']).execute()
}

export default uploads
