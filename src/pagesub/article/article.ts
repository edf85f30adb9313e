import { articleBody, type ArticleBody } from '@/lib/markup'
import { showNews, type NewsRecord } from '@/lib/news'

export interface Article {
  record: NewsRecord
  body: ArticleBody
}

/** The article by id, its content made ready for the page (text paragraphs or sanitised markup). */
export async function loadArticle(id: string): Promise<Article | undefined> {
  const record = await showNews(id)
  return record && { record, body: articleBody(record.content) }
}
