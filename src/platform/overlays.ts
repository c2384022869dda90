/**
 * The overlays open above the screens (dialogs, bottom sheets, the picture
 * preview), topmost last. The system back (browser or Android) closes the
 * topmost one before it may leave a screen.
 *
 * @example
 * const release = overlays.push(() => closeMySheet())  // when it opens
 * release()                                            // when it closed by itself
 * overlays.closeTop()                                  // back: true when one was closed
 */
export class OverlayStack {
  private readonly open: { close: () => void }[] = []

  /** Registers an overlay that just opened; the returned function takes it off again. */
  push(close: () => void): () => void {
    const entry = { close }
    this.open.push(entry)
    return () => {
      const i = this.open.indexOf(entry)
      if (i >= 0) this.open.splice(i, 1)
    }
  }

  /** Closes the topmost overlay; false when none is open. */
  closeTop(): boolean {
    const top = this.open.pop()
    if (!top) return false
    top.close()
    return true
  }

  get size(): number {
    return this.open.length
  }
}

/** The app's one overlay stack. */
export const overlays = new OverlayStack()
