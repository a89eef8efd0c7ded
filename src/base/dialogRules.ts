/** The choices the generic dialogs make from what their callers pass. */

/** The picture of a Yqlog type: "1" yq, "2" cz, "4" kzc, any other jy. */
export function yqlogPicture(pictureType: string | null | undefined): string {
  switch (pictureType) {
    case '1':
      return 'images/login/yq.png';
    case '2':
      return 'images/login/cz.png';
    case '4':
      return 'images/login/kzc.png';
    default:
      return 'images/login/jy.png';
  }
}

/** The poster of the month numbered "1" to "11"; any other text shows the December poster. */
export function posterPathForMonth(month: string): string {
  const n = /^(?:[1-9]|1[01])$/.test(month) ? month : '12';
  return `images/haibao/${n}.png`;
}

export interface DayNewlogProps {
  /** Network address of the picture. */
  posterUrl: string;
  /** What a tap opens; empty: the poster is not tappable. */
  targetUrl: string;
  /** Backend id of the poster record; empty for the built-in poster. */
  recordId: string;
  launchMemo?: string | null;
  launchMode?: string | null;
  /** "1" start picture (ImgShow), "2" poster (ImgShow_Poster), "4" built-in. */
  sourceTag: string;
}

/**
 * The seven texts that a tap on the poster hands to the poster page, in
 * order: title, picture, target, record id, launch mode ("h5" when missing),
 * source tag ("null" when empty), launch memo ("null" when missing).
 */
export function dayNewlogTarget(p: DayNewlogProps): [string, string, string, string, string, string, string] {
  return [
    '立即前往',
    p.posterUrl,
    p.targetUrl,
    p.recordId,
    p.launchMode ? p.launchMode : 'h5',
    p.sourceTag ? p.sourceTag : 'null',
    p.launchMemo ? p.launchMemo : 'null',
  ];
}

/** The first entry of a start-up's dialog keys that is one of `known`, or null (the start-up queues of the home screen and the history tab). */
export function firstKnownKey<K extends string>(keys: readonly string[], known: readonly K[]): K | null {
  for (const key of keys) {
    if ((known as readonly string[]).includes(key)) return key as K;
  }
  return null;
}
