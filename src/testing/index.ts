export { openScreen, ScreenTest, SHOP_ADDRESS, type NavRecord, type OpenOptions } from './harness'
export { ok, fail, NO_REPLY, ScriptedService, type Script } from './service'
