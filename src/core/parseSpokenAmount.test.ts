import { describe, expect, it } from 'vitest';
import { parseSpokenAmount } from './parseSpokenAmount';

describe('parseSpokenAmount', () => {
  it.each([
    // sentence, amount, memo
    ['打车花了25块钱。', '25.00', '打车花了25.00 RMB'],
    ['打车花了25块钱', '25.00', '打车花了25.00 RMB'],
    ['早餐五块', '5.00', '早餐5.00 RMB'],
    ['买菜23块5', '23.5', '买菜23.5 RMB'],
    ['两千三百块', '2300.00', '2300.00 RMB'],
    ['三块五毛', '3.5', '3.5 RMB'],
    ['地铁3.5', '3.5', '地铁3.5 RMB'],
    ['打车25', '25', '打车25 RMB'],
    ['买糖两毛', '0.2', '买糖0.2 RMB'],
    ['午饭15块饮料3块', '15.00', '午饭15.00 RMB饮料3块'],
    ['好。25元', '25.00', '好。25.00 RMB'],
    ['元25', '25', '25 RMB'],
    ['三5', '35', '35 RMB'],
    // place values add up; 十 is ten; a lone digit after a place word takes the next lower place
    ['两千三百', '2300', '2300 RMB'],
    ['两千三', '2300', '2300 RMB'],
    ['两千零三块', '2003.00', '2003.00 RMB'],
    ['三万五', '35000', '35000 RMB'],
    ['一百二', '120', '120 RMB'],
    ['一百二十块', '120.00', '120.00 RMB'],
    ['十五块', '15.00', '15.00 RMB'],
    ['三十五块', '35.00', '35.00 RMB'],
    ['一万零五百元', '10500.00', '10500.00 RMB'],
    // 零 holds an empty place: the place word after it counts as it would alone (零十 is 一十)
    ['一千零五', '1005', '1005 RMB'],
    ['一千零五块', '1005.00', '1005.00 RMB'],
    ['五千零二十', '5020', '5020 RMB'],
    ['五千零二十元', '5020.00', '5020.00 RMB'],
    ['两万零三百', '20300', '20300 RMB'],
    ['一千零十', '1010', '1010 RMB'],
    ['一千零十块', '1010.00', '1010.00 RMB'],
    ['三千零十五', '3015', '3015 RMB'],
    ['三千零十五元', '3015.00', '3015.00 RMB'],
    ['一万零十', '10010', '10010 RMB'],
    ['一万零五百零五', '10505', '10505 RMB'],
    ['一万零五百零五块', '10505.00', '10505.00 RMB'],
    ['十万零十五块', '100015.00', '100015.00 RMB'],
    ['一亿零十万', '100100000', '100100000 RMB'],
    ['两千零十块五', '2010.5', '2010.5 RMB'],
    // a second separator: the money word closes a decimal amount
    ['12.5元', '12.50', '12.50 RMB'],
    ['十二点五元', '12.50', '12.50 RMB'],
    ['三点零五', '3.05', '3.05 RMB'],
    // jiao and fen
    ['五分钱', '0.05', '0.05 RMB'],
    ['五毛钱', '0.5', '0.5 RMB'],
    ['三块五角', '3.5', '3.5 RMB'],
    ['三块五毛二分', '3.52', '3.52 RMB'],
    ['三块零五分', '3.05', '3.05 RMB'],
    ['三毛五', '0.35', '0.35 RMB'],
    // the same amounts written with Arabic digits, Chinese digits and both
    ['午饭35块5', '35.5', '午饭35.5 RMB'],
    ['午饭三十五块五', '35.5', '午饭35.5 RMB'],
    ['午饭三5块5', '35.5', '午饭35.5 RMB'],
    ['打车2300块', '2300.00', '打车2300.00 RMB'],
    ['打车2千3百块', '2300.00', '打车2300.00 RMB'],
    ['午饭12元', '12.00', '午饭12.00 RMB'],
    ['午饭十二元', '12.00', '午饭12.00 RMB'],
    ['买书一二块', '12.00', '买书12.00 RMB'],
    // a decimal counts in the place word after it
    ['1.5万', '15000', '15000 RMB'],
    ['两点五万', '25000', '25000 RMB'],
    ['1.2千', '1200', '1200 RMB'],
    ['花了1.5万块', '15000.00', '花了15000.00 RMB'],
    ['十二点五万', '125000', '125000 RMB'],
    ['一点零五万元', '10500.00', '10500.00 RMB'],
    ['1.5亿', '150000000', '150000000 RMB'],
    ['1.23456万', '12345.6', '12345.6 RMB'],
    // several clauses, white space, thousands separators
    ['好。25元。', '25.00', '好。25.00 RMB'],
    ['打车 花了 25 块钱 。', '25.00', '打车 花了 25.00 RMB'],
    ['打车\u3000两 千 三百\t块', '2300.00', '打车\u30002300.00 RMB'],
    ['房租1,000元', '1000.00', '房租1000.00 RMB'],
    ['买车12,345,678.50元', '12345678.50', '买车12345678.50 RMB'],
    ['好的,25元', '25.00', '好的,25.00 RMB'],
    ['1,5元', '5.00', '1,5.00 RMB'],
    // only the stretch read as the amount is replaced
    ['打车去5号线花了5', '5', '打车去5号线花了5 RMB'],
    ['打车25去公司花了25', '25', '打车25去公司花了25 RMB'],
    ['两元店买了两元', '2.00', '2.00 RMB店买了两元'],
  ])('%s gives %s', (sentence, amount, memo) => {
    const r = parseSpokenAmount(sentence);
    expect(r).toMatchObject({ kind: 'ok', amountText: amount, memo });
  });

  it.each([
    ['今天吃饭', 'empty', '今天吃饭'],
    ['打车25去公司', 'empty', '打车25去公司'],
    ['花了百元', 'unreadable', '花了百元'],
    ['万块', 'unreadable', '万块'],
    ['零元', 'empty', '零元'],
    ['0.001元', 'empty', '0.001元'],
    ['毛', 'empty', '毛'],
    ['', 'empty', ''],
    ['花了1234567890123456块', 'tooLong', '花了1234567890123456块'],
    // two points in a row inside a number: malformed, never "10.1万"
    ['10..1万', 'unreadable', '10..1万'],
    ['花了10..1万块', 'unreadable', '花了10..1万块'],
    ['10..1', 'unreadable', '10..1'],
    ['10...5元', 'unreadable', '10...5元'],
    ['一千零百', 'unreadable', '一千零百'],
    // a later clause decides as any later group does; a comma that groups no thousands cuts the group
    ['打车25。好。', 'empty', '打车25。好'],
    ['打车25,好', 'empty', '打车25,好'],
    ['  。', 'empty', ''],
  ])('%s is refused as %s', (sentence, kind, normalized) => {
    expect(parseSpokenAmount(sentence)).toEqual({ kind, normalized });
  });

  it('reads the recognised text, spoken characters included, as written', () => {
    expect(parseSpokenAmount('买菜两块钱')).toEqual({
      kind: 'ok',
      amountText: '2.00',
      spokenAmount: '两元',
      memo: '买菜2.00 RMB',
      normalized: '买菜两元',
    });
  });
});
