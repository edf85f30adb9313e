// What the streaming scenarios (free chat, the editor's writing sheet) share.

// Runs in the page before the app: counts answer frames and marks the stream in the trace.
export function instrumentStream() {
  const Native = window.WebSocket
  const w = window
  w.__stream = { frames: 0, first: 0, last: 0, text: '', done: false }
  w.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (event) => {
        const s = w.__stream
        s.frames += 1
        try {
          const frame = JSON.parse(event.data)
          for (const piece of frame.payload?.choices?.text ?? []) s.text += piece.content
          if (frame.header?.status === 2) s.done = true
        } catch {
          // not a chat frame
        }
        if (s.frames === 1) {
          s.first = performance.now()
          console.timeStamp('stream-start')
        }
        s.last = performance.now()
        if (s.done) console.timeStamp('stream-end')
      })
    }
  }
}
