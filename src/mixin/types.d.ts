// Template-side types of the app-wide page mixin.
export {}

declare module 'vue' {
  interface ComponentCustomProperties {
    loginShow: boolean
    defaultAvatar: string
    OssFix: string
    toRouter(url: string, needLogin?: boolean): void
    toWeb(url: string, onlyOutsideReview?: boolean): void
    toArticle(id: string | number): void
  }
}
