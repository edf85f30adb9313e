import type { DownloadEvents } from './index'

/** The web build's package download: the framework's downloader, loaded only when an update starts. */
export function webDownload(url: string, events: DownloadEvents): void {
  uni
    .downloadFile({
      url,
      success: (res) => events.done(res.statusCode, res.tempFilePath),
      fail: () => events.done(0, ''),
    })
    .onProgressUpdate((p) => events.progress(p.totalBytesWritten, p.totalBytesExpectedToWrite))
}
