/**
 * The app's own promoted items: the poster after a user's very first expense
 * and the welcome favourite of a new account. Their pictures are our own
 * drawings (asset names, see src/utils/images.ts); the article they open is
 * a setting of the build, by default a page of our own that ships with the
 * app (public/article/welcome.html: what the app is, how to record by voice,
 * how coins work), named by its path as the pictures are, so that a
 * favourite saved on one phone opens on every other.
 */

/** The poster after the very first expense: "第一笔消费已记下". */
export const FIRST_EXPENSE_POSTER = 'images/haibao/first.png';
/** The welcome favourite's picture: "欢迎加入 … 这是您的第一个收藏". */
const WELCOME_FAVOURITE_PICTURE = 'images/haibao/welcome.png';

const setting = (name: string): string | undefined => ((import.meta.env ?? {}) as Record<string, string | undefined>)[name] || undefined;

/** The article of the app's own that ships with it. */
const WELCOME_ARTICLE = 'article/welcome.html';

/** The article that the app's own poster and the welcome favourite open: VITE_WELCOME_ARTICLE_URL, else our own. */
export function builtInArticleUrl(): string {
  return setting('VITE_WELCOME_ARTICLE_URL') ?? WELCOME_ARTICLE;
}

/** The welcome favourite's picture: VITE_WELCOME_POSTER_URL, else our own. */
export function welcomePictureUrl(): string {
  return setting('VITE_WELCOME_POSTER_URL') ?? WELCOME_FAVOURITE_PICTURE;
}
