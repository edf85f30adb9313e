import { showTips } from './feedback'

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function'
}

/**
 * Puts a text on the clipboard: resolves once it is there, rejects when it could not be put.
 *
 * On the web the toolkit tries the asynchronous clipboard first and falls back to a hidden field
 * and the copy command, whose refusal reaches `fail`. Where the copy command throws instead (or is
 * missing), the fallback's error escapes to the promise the call answers and no callback fires at
 * all; that promise is watched too, so every refusal ends here as a rejection. The toolkit's own
 * success toast is off: the callers show theirs.
 */
export function setClipboard(text: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false
    const settle = (err?: unknown) => {
      if (settled) return
      settled = true
      if (err === undefined) resolve()
      else reject(err)
    }
    const refused = (err: unknown) => settle(err ?? new Error('setClipboardData:fail'))
    try {
      const answer: unknown = uni.setClipboardData({
        data: text,
        showToast: false,
        success: () => settle(),
        fail: refused,
      })
      if (isThenable(answer)) answer.then(undefined, refused)
    } catch (err) {
      refused(err)
    }
  })
}

/** Puts a text on the clipboard with the short toasts of every copy control; answers whether it worked. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await setClipboard(text)
  } catch (err) {
    console.log('copy refused', (err as { errMsg?: string } | undefined)?.errMsg ?? String(err))
    showTips('复制失败')
    return false
  }
  showTips('复制成功')
  return true
}
