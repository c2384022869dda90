// Who may play the games (the lucky wheel and the group game).

import type { Db } from '../db/index'
import { refuse } from './reply'
import { readSettingInt } from './shopsettings'
import type { UserRow } from './users'

/** The common gate of both games: the games are open and the user is verified. */
export async function requireGamePlayer(db: Db, me: UserRow): Promise<void> {
  if ((await readSettingInt(db, 'opengame', 1)) !== 1) refuse('互动娱乐暂未开放')
  if (!me.idcardno) refuse('您尚未完成实名认证，完成认证后即可参与游戏')
}
