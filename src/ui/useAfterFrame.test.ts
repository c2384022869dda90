/*
 * Checks that the two frame hooks run their work the right number of frames on, and drop it when
 * the component unmounts. Animation frames are stubbed with a map that `runFrame` empties by hand,
 * and a bare renderer gives the hooks a component to live in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRenderer, defineComponent, h } from 'vue'
import { useAfterFrame, useNextFrame } from './useAfterFrame'

// A renderer without a page: enough for a component to mount and unmount.
type Node = { children: Node[] }
const { createApp } = createRenderer<Node, Node>({
  createElement: () => ({ children: [] }),
  createText: () => ({ children: [] }),
  createComment: () => ({ children: [] }),
  setText: () => {},
  setElementText: () => {},
  insert: (child, parent) => void parent.children.push(child),
  remove: () => {},
  parentNode: () => null,
  nextSibling: () => null,
  patchProp: () => {},
})

/** Frames run by hand, one at a time. */
let frames: Map<number, () => void>
let nextId = 0
/**
 * The due frames are copied and cleared before they run, so a frame requested by a callback waits
 * for the next `runFrame`. Without that, the two frames of `useAfterFrame` could run as one.
 */
const runFrame = () => {
  const due = [...frames]
  frames.clear()
  for (const [, run] of due) run()
}

beforeEach(() => {
  frames = new Map()
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => (frames.set(++nextId, run), nextId))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The hook is called inside `setup`, where `onBeforeUnmount` can register; mounting runs `setup`
 * at once, so `schedule` is set on return.
 */
function mounted(use: () => (work: () => void) => void) {
  let schedule: (work: () => void) => void = () => {}
  const app = createApp(defineComponent({ setup: () => ((schedule = use()), () => h('div')) }))
  app.mount({ children: [] })
  return { schedule: (work: () => void) => schedule(work), unmount: () => app.unmount() }
}

describe.each([
  ['useNextFrame', useNextFrame, 1],
  ['useAfterFrame', useAfterFrame, 2],
] as const)('%s', (_name, use, after) => {
  it(`runs the work ${after} frame(s) on`, () => {
    const c = mounted(use)
    const done: string[] = []
    c.schedule(() => done.push('work'))
    for (let i = 1; i < after; i++) runFrame()
    expect(done).toEqual([])
    runFrame()
    expect(done).toEqual(['work'])
  })

  it('never runs it once the component has unmounted, and leaves no frame asked for', () => {
    const c = mounted(use)
    const done: string[] = []
    c.schedule(() => done.push('work'))
    // Moves `useAfterFrame` on to its second request, so the unmount has to cancel that one.
    if (after === 2) runFrame()
    c.unmount()
    expect(frames.size).toBe(0)
    runFrame()
    expect(done).toEqual([])
  })
})
