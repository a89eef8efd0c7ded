/*
 * Holds parseIcon to the real icon set and to hand-written strings it must refuse, so an icon it
 * cannot fully read fails here.
 */
import { describe, expect, it } from 'vitest';
import * as icons from 'ionicons/icons';
import { add, homeOutline, personCircle } from 'ionicons/icons';
import { parseIcon } from './Icon';

describe('parseIcon', () => {
  it('reads every icon of the icon set, shape for shape', () => {
    const unread = Object.entries(icons).filter(([, icon]) => {
      const picture = parseIcon(icon);
      // Counts the opening tags other than svg without using the parser, so a shape that was
      // skipped shows up as a difference in number.
      const tags = icon.match(/<(?!\/)(?!svg)\w+/g) ?? [];
      return picture === null || picture.shapes.length !== tags.length;
    });
    expect(unread.map(([name]) => name)).toEqual([]);
  });

  it('gives the shapes React names and keeps the classes that set fill and stroke', () => {
    expect(parseIcon(homeOutline)).toEqual({
      viewBox: '0 0 512 512',
      shapes: [
        expect.objectContaining({ tag: 'path', props: expect.objectContaining({ strokeLinecap: 'round', strokeLinejoin: 'round', className: 'ionicon-fill-none ionicon-stroke-width' }) }),
        expect.objectContaining({ tag: 'path' }),
      ],
    });
    expect(parseIcon(add)?.shapes[0].props.d).toBe('M256 112v288M400 256H112');
    expect(parseIcon(personCircle)?.shapes.every((s) => s.props.className === undefined)).toBe(true);
  });

  // The group and the stray text x stop the shape-by-shape reading, while the last SVG has its
  // path read and is refused only for its missing viewBox.
  it.each([
    ['not an SVG data URL', 'images/a.png'],
    ['a group', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><g><path d='M0 0'/></g></svg>"],
    ['text between shapes', "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><path d='M0 0'/>x</svg>"],
    ['no view box', "data:image/svg+xml;utf8,<svg><path d='M0 0'/></svg>"],
  ])('reads nothing from %s', (_, icon) => {
    expect(parseIcon(icon)).toBeNull();
  });
});
