/*
 * Checks the choices behind the dialogs (picture, poster, and the texts a tap hands on) against
 * literal results, then checks the image lookup against the drawings on disk. The rule tests are
 * plain calls without rendering; the disk test finds public/ relative to this folder, so moving
 * either breaks it.
 */
import { describe, expect, it } from 'vitest';
import { dayNewlogTarget, posterPathForMonth, yqlogPicture } from './dialogRules';
import { imageAsset, BUNDLED_IMAGES } from '../utils/images';
import fs from 'node:fs';
import path from 'node:path';

describe('generic dialogs', () => {
  it.each([
    ['1', 'images/login/yq.png'],
    ['2', 'images/login/cz.png'],
    ['4', 'images/login/kzc.png'],
    ['3', 'images/login/jy.png'],
    ['', 'images/login/jy.png'],
    [null, 'images/login/jy.png'],
  ])('Yqlog type %j shows %s', (type, picture) => {
    expect(yqlogPicture(type)).toBe(picture);
  });

  // The rule matches the whole text against 1 to 11 without a leading zero, so "05" falls through
  // to December just as "0" and "13" do; "12" itself arrives by the same fallback.
  it.each([
    ['1', 'images/haibao/1.png'],
    ['11', 'images/haibao/11.png'],
    ['12', 'images/haibao/12.png'],
    ['0', 'images/haibao/12.png'],
    ['13', 'images/haibao/12.png'],
    ['05', 'images/haibao/12.png'],
  ])('the poster of month %j is %s', (month, path) => {
    expect(posterPathForMonth(month)).toBe(path);
  });

  it('the built-in poster opens its page with launch mode "h5", source tag "4" and memo "null"', () => {
    expect(dayNewlogTarget({ posterUrl: 'p', targetUrl: 't', recordId: '', sourceTag: '4', launchMemo: '', launchMode: '' })).toEqual([
      '立即前往',
      'p',
      't',
      '',
      'h5',
      '4',
      'null',
    ]);
    // Empty and missing texts count alike: the empty source tag becomes the text "null", while the
    // given mode and memo pass unchanged.
    expect(dayNewlogTarget({ posterUrl: 'p', targetUrl: 't', recordId: 'id1', sourceTag: '', launchMode: 'app', launchMemo: 'weixin://' })).toEqual([
      '立即前往',
      'p',
      't',
      'id1',
      'app',
      'null',
      'weixin://',
    ]);
  });
});

describe('pictures of the app', () => {
  it('every asset name maps to a drawing that exists under public/', () => {
    for (const name of BUNDLED_IMAGES) {
      // The leading slash must go, because path.resolve would take "/images/…" as an absolute path
      // and drop the public folder.
      const file = path.resolve(__dirname, '../../public', imageAsset(name).replace(/^\//, ''));
      expect(fs.existsSync(file), name).toBe(true);
      expect(fs.readFileSync(file, 'utf8')).toMatch(/^<svg /);
    }
  });

  it('leaves network addresses alone', () => {
    expect(imageAsset('https://example.com/a.png')).toBe('https://example.com/a.png');
    expect(imageAsset('images/login/close.webp')).toBe('/images/login/close.svg');
  });
});
