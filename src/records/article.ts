/** get /article/{id} answers the article's rich text (HTML) itself. */
export type ArticleContent = string

export interface ArticleLink {
  id: number
  title: string
}

/** An element of get /articleCategory. */
export interface ArticleCategory {
  id: number
  title: string
  articles: ArticleLink[]
}
