/** The style levels of a rule page's text pieces. */
export type RuleLevel = 'title' | 'section' | 'section500' | 'heading' | 'rule' | 'sub' | 'body' | 'strong';

/** An item of a rule page: a text piece at its level, or an empty gap of that many pixels. */
export type RuleItem = { level: RuleLevel; text: string } | { gap: number };

/**
 * Lays out pieces with the gaps between them: `gapAfter(index, piece)` gives
 * the gap after each piece (0: none).
 */
export function withGaps(pieces: readonly { level: RuleLevel; text: string }[], gapAfter: (index: number) => number): RuleItem[] {
  const items: RuleItem[] = [];
  pieces.forEach((piece, index) => {
    items.push(piece);
    const gap = gapAfter(index);
    if (gap > 0) items.push({ gap });
  });
  return items;
}

