export { openScreen, ScreenTest, type NavRecord, type OpenOptions } from './harness'
export { ok, fail, NO_REPLY, ScriptedService, type Script } from './service'
