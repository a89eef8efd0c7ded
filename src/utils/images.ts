/**
 * The pictures that ship with the app. Screens name them by their asset
 * names ("images/login/wel.png", "images/haibao/3.png", …); the files in
 * public/images/ are our own drawings in SVG, one per name, kept under the
 * same folder and base name with the extension ".svg":
 *
 *   images/login/close.webp  →  /images/login/close.svg
 *   images/haibao/12.png     →  /images/haibao/12.svg
 *
 * `imageAsset` turns an asset name into the address to load. Anything that is
 * not an asset name under images/ (a network address) is returned unchanged.
 */
export const BUNDLED_IMAGES: readonly string[] = [
  'images/login/1.png',
  'images/login/wel.png',
  'images/login/nologin.png',
  'images/login/back.jpg',
  'images/login/close.webp',
  'images/login/yq.png',
  'images/login/cz.png',
  'images/login/kzc.png',
  'images/login/jy.png',
  'images/login/shili.jpg',
  'images/login/challenge.png',
  'images/login/plan.png',
  'images/login/jinbi.png',
  'images/login/huojian.png',
  'images/login/icon-1024.png',
  'images/haibao/city.png',
  'images/haibao/null.png',
  'images/haibao/first.png',
  'images/haibao/welcome.png',
  ...Array.from({ length: 12 }, (_, i) => `images/haibao/${i + 1}.png`),
];

const base = (): string => {
  const b = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return b.endsWith('/') ? b : `${b}/`;
};

export function imageAsset(name: string): string {
  const clean = name.replace(/^\/+/, '');
  if (!clean.startsWith('images/') || /^[a-z]+:/i.test(name)) return name;
  return base() + clean.replace(/\.(png|jpe?g|webp|gif)$/i, '.svg');
}
