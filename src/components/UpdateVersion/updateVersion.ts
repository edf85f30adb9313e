/**
 * Version check and update: what a check leads to, what the dialog shows in each state, and the
 * steps of the update itself. Runtime services come in through `UpdateRuntime` so the flow runs
 * the same against the app runtime, the web build and a test double.
 */
import { get } from '@/lib/http/request'
import { PATHS } from '@/lib/http/paths'
import { showTips } from '@/lib/utils/feedback'
import * as platform from '@/platform'

export const LATEST_TEXT = '当前已经是最新版本'

/** The server's version record. */
export interface VersionRecord {
  /** Newest version name. */
  dictValue?: string
  /** Android: package address; iOS: numeric App Store id. */
  remark?: string
}

export interface UpdateState {
  percent: number
  showDownload: boolean
  update: boolean
  isAndroid: boolean
  data: VersionRecord | null
  error: boolean
}

export interface UpdateEvents {
  /** The check or the dialog is over. */
  cb: () => void
  /** Dismissed without updating. */
  close: () => void
}

export type UpdateRuntime = Pick<
  typeof platform,
  'appInfo' | 'platformName' | 'openAppStore' | 'downloadPackage' | 'installPackage'
>

export function initialUpdateState(platformName: string): UpdateState {
  return {
    percent: 0,
    showDownload: false,
    update: false,
    isAndroid: isAndroid(platformName),
    data: null,
    error: false,
  }
}

/** The system information names it "android"; the runtime "Android". */
export function isAndroid(platformName: string): boolean {
  return platformName.toLowerCase() === 'android'
}

export function dictCode(android: boolean): string {
  return android ? 'appversion-android' : 'appversion'
}

export type CheckOutcome = 'dialog' | 'latest' | 'silent'

/** Any difference from the installed version name, older ones too, offers the update. */
export function checkOutcome(
  record: VersionRecord | null | undefined,
  installed: string,
  showTip: boolean,
): CheckOutcome {
  if (record && String(record.dictValue) !== installed) return 'dialog'
  return showTip ? 'latest' : 'silent'
}

export type DialogState = 'idle' | 'downloading' | 'failed'

export function dialogState(state: Pick<UpdateState, 'update' | 'error'>): DialogState {
  if (state.error) return 'failed'
  return state.update ? 'downloading' : 'idle'
}

export function updateButtonText(android: boolean): string {
  return android ? '立即升级' : '请前往AppStore更新'
}

export function dismissText(dialog: DialogState): string {
  return dialog === 'downloading' ? '正在努力下载中...' : '暂不更新'
}

/** Asks the server for the newest version and opens the dialog, tells the user, or stays quiet. */
export async function checkVersion(
  state: UpdateState,
  showTip: boolean,
  events: UpdateEvents,
  runtime: UpdateRuntime = platform,
): Promise<CheckOutcome | 'failed'> {
  const { appId, versionName } = await runtime.appInfo()
  let record: VersionRecord | null | undefined
  try {
    record = await get<VersionRecord | null>(PATHS.keyValue, {
      showLoading: false,
      json: { dictCode: dictCode(state.isAndroid), dictKey: appId },
    })
  } catch {
    // The envelope has shown its toast. No dialog, no tip and no `cb`: the settings screen keeps
    // this copy mounted, so another tap on its row waits until the screen is opened again.
    return 'failed'
  }
  if (record) state.data = record
  const outcome = checkOutcome(record, versionName, showTip)
  if (outcome === 'dialog') state.showDownload = true
  else if (outcome === 'latest') {
    showTips(LATEST_TEXT)
    events.cb()
  }
  return outcome
}

/** Downloads the Android package with progress; a finished download goes to the system installer. */
export function downloadUpdate(state: UpdateState, events: UpdateEvents, runtime: UpdateRuntime = platform): void {
  const url = state.data?.remark ?? ''
  state.error = false
  state.percent = 0
  runtime.downloadPackage(url, {
    progress: (downloaded, total) => {
      if (!total) return
      state.percent = (100 * downloaded) / total
      console.log('下载进度===', state.percent)
    },
    done: (status, file) => {
      if (status !== 200) {
        state.error = true
        return
      }
      state.showDownload = false
      state.error = false
      events.cb()
      runtime.installPackage(file)
    },
  })
}

/** The dialog's button: download on Android, the App Store page elsewhere (nothing without a store id). */
export function startUpdate(state: UpdateState, events: UpdateEvents, runtime: UpdateRuntime = platform): void {
  if (state.isAndroid) {
    if (state.update) return
    state.update = true
    downloadUpdate(state, events, runtime)
    return
  }
  const storeId = state.data?.remark ?? ''
  if (!storeId) return
  runtime.openAppStore(storeId)
  events.cb()
  state.showDownload = false
}

/** The dismiss link; once a download has started only its completion closes the dialog. */
export function dismiss(state: UpdateState, events: UpdateEvents): void {
  if (state.update) return
  events.close()
  events.cb()
  state.showDownload = false
}
