/**
 * The dialogs of the app's dialog family that the follow-up after an expense
 * shows: the log-in prompt, the budget pictures and the built-in poster.
 */
import { showDayNewlog, showLoginGoDialog, showYqlog } from '../../hero/dialogs';
import { imageAsset } from '../../utils/images';

export { showLoginGoDialog, showYqlog };

/** The poster shown after the user's very first expense (no backend record behind it). */
export const BUILT_IN_POSTER = {
  posterUrl: 'images/haibao/null.png',
  targetUrl: '',
};

export function showBuiltInPoster(): Promise<void> {
  return showDayNewlog({
    posterUrl: imageAsset(BUILT_IN_POSTER.posterUrl),
    targetUrl: BUILT_IN_POSTER.targetUrl,
    recordId: '',
    launchMemo: '',
    launchMode: '',
    sourceTag: '4',
  });
}
