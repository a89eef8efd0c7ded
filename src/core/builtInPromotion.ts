/**
 * The app's own promoted items: the poster after a user's very first expense
 * and the welcome favourite of a new account. Their pictures are our own
 * drawings (asset names, see src/utils/images.ts); the article they open is a
 * setting of the build.
 */

/** The poster after the very first expense: "第一笔消费已记下". */
export const FIRST_EXPENSE_POSTER = 'images/haibao/first.png';
/** The welcome favourite's picture: "欢迎加入 … 这是您的第一个收藏". */
const WELCOME_FAVOURITE_PICTURE = 'images/haibao/welcome.png';

const setting = (name: string): string | undefined => ((import.meta.env ?? {}) as Record<string, string | undefined>)[name] || undefined;

/** The article that the app's own poster and the welcome favourite open: VITE_WELCOME_ARTICLE_URL, else the backend service's home page. */
export function builtInArticleUrl(): string {
  return setting('VITE_WELCOME_ARTICLE_URL') ?? 'https://www.bmob.cn/';
}

/** The welcome favourite's picture: VITE_WELCOME_POSTER_URL, else our own. */
export function welcomePictureUrl(): string {
  return setting('VITE_WELCOME_POSTER_URL') ?? WELCOME_FAVOURITE_PICTURE;
}
