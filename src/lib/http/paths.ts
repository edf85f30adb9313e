/**
 * Every path the app calls on its server, each written once. Paths are relative to `API_URL`;
 * "api/open/" needs no session, "api/app/" a signed-in user.
 */

/** Any answer on a path holding this part is the signed-in user and refreshes the user cache. */
export const USER_RECORD_PART = '/user/findUser'

export const PATHS = {
  // account and sign-in
  signIn: 'api/open/user/login',
  sendCode: 'api/open/userPhoneCode/send',
  resetPassword: 'api/open/user/resetPassword',
  findUser: `api/app${USER_RECORD_PART}`,
  updateUser: 'api/app/user/update',
  logoff: 'api/app/user/logoff',
  // dashboard, billboards, library
  baseData: 'api/open/baseData/findOneByName',
  billboardPage: 'api/open/douyinBillboard/findPage',
  newsPage: 'api/open/news/findPage',
  newsById: 'api/open/news/findId',
  categoryPage: 'api/open/category/findPage',
  categoryById: 'api/open/category/findId',
  keyValue: 'api/open/keyValue/findOne',
  // uploads
  uploadInfo: 'api/app/file/getUploadInfo',
  uploadTemp: 'api/app/file/uploadTemp',
  // video templates and works
  templatePage: 'api/open/douyinVideoTemplate/page',
  templateInfo: 'api/app/douyinVideoTemplate/info',
  workAdd: 'api/app/douyinVideoTemplate/add',
  workDelete: 'api/app/douyinVideoTemplate/delete',
  workPage: 'api/app/douyinVideoTemplate/userPage',
  fontPage: 'api/app/douyinFont/findPage',
  mediaInfo: 'api/app/aliIce/getMediaInfo',
  asrSubmit: 'api/app/aliIce/submitASRJob',
  asrJob: 'api/app/aliIce/getSmartHandleJob',
  shareId: 'api/app/douyinVideoData/getShareId',
  // AI writing
  chatTemplatePageOpen: 'api/open/chatTemplate/findPage',
  chatTemplatePage: 'api/app/chatTemplate/findPage',
  chatTemplate: 'api/app/chatTemplate/findOne',
  chatRecordPage: 'api/app/chatRecord/findPage',
  chatRecordAdd: 'api/app/chatRecord/add',
  chatRecordDelete: 'api/app/chatRecord/delete',
  sparkSign: 'api/app/spark/sign',
  // merchant plans, orders, linked accounts
  planAccount: 'api/app/razuviAccount/findOne',
  pricePage: 'api/app/razuviPrice/findPage',
  orderAdd: 'api/app/razuviOrder/add',
  orderPage: 'api/app/razuviOrder/findPage',
  childPage: 'api/app/razuviAccountChild/findPage',
  childAdd: 'api/app/razuviAccountChild/add',
  childDelete: 'api/app/razuviAccountChild/delete',
} as const

export type ServerPath = (typeof PATHS)[keyof typeof PATHS]
