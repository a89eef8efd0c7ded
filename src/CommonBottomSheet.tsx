import { useState } from 'react';
import { popCurrentRoute } from './base/navigation';
import './CommonBottomSheet.css';

type SheetRow =
  | { kind: 'item'; index: number; text: string; borders: { top: boolean; right: boolean; bottom: boolean; left: boolean }; marginBottom: number }
  | { kind: 'divider'; index: number }
  | { kind: 'cancel'; index: number };

/**
 * The rows of an action sheet of n items: items and dividers alternate, item
 * k on row 2k, and the last row (2n − 1) is the cancel row in place of the
 * last divider. No items: no rows at all.
 */
export function sheetRows(items: readonly string[]): SheetRow[] {
  const n = items.length;
  const count = 2 * n;
  const rows: SheetRow[] = [];
  for (let i = 0; i < count; i++) {
    if (i === count - 1) rows.push({ kind: 'cancel', index: i });
    else if (i % 2 === 1) rows.push({ kind: 'divider', index: i });
    else {
      const k = i / 2;
      const only = n === 1;
      const first = k === 0;
      const last = k === n - 1;
      rows.push({
        kind: 'item',
        index: i,
        text: items[k],
        borders: {
          top: only || first,
          bottom: only || last,
          left: true,
          right: true,
        },
        marginBottom: only ? 10 : 0,
      });
    }
  }
  return rows;
}

/**
 * The sheet's state: the callback is taken once, when the sheet is created;
 * a later change of the component's callback is not seen.
 */
export class _CommonBottomSheetState {
  readonly onItemClickListener: ((index: number) => void) | undefined;
  constructor(onItemClickListener?: (index: number) => void) {
    this.onItemClickListener = onItemClickListener;
  }
  /** A tap on the item of row `index`: reports the row index; the sheet stays open. */
  tapItem(index: number): void {
    this.onItemClickListener?.(index);
  }
  /** A tap on the word "取消": closes the sheet, reports nothing. */
  tapCancel(): void {
    popCurrentRoute();
  }
}


interface CommonBottomSheetProps {
  items: string[];
  onItemClickListener?: (index: number) => void;
}

/** The app's action sheet: the item cells and a separate "取消" under them, against the bottom edge. */
export function CommonBottomSheet({ items, onItemClickListener }: CommonBottomSheetProps) {
  const [state] = useState(() => new _CommonBottomSheetState(onItemClickListener));
  const rows = sheetRows(items);
  const n = items.length;
  return (
    <div
      className="bottom-sheet"
      data-dialog="CommonBottomSheet"
      style={{ width: '98vmin', height: (n + 1) * 48 }}
    >
      {rows.map((row) => {
        if (row.kind === 'divider') return <div key={row.index} className="bottom-sheet-divider" />;
        if (row.kind === 'cancel')
          return (
            <div key={row.index} className="bottom-sheet-cancel-row">
              <div className="bottom-sheet-cell">
                <span className="bottom-sheet-cancel" role="button" onClick={state.tapCancel.bind(state)}>
                  取消
                </span>
              </div>
            </div>
          );
        const b = row.borders;
        const line = (on: boolean) => (on ? '0.5px solid #fff' : 'none');
        return (
          <div
            key={row.index}
            className="bottom-sheet-cell bottom-sheet-item"
            role="button"
            style={{
              borderTop: line(b.top),
              borderRight: line(b.right),
              borderBottom: line(b.bottom),
              borderLeft: line(b.left),
              marginBottom: row.marginBottom,
            }}
            onClick={() => state.tapItem(row.index)}
          >
            {row.text}
          </div>
        );
      })}
    </div>
  );
}

/** The sheet as a dialog of the registry: a tap on an item answers its row index. */
export function CommonBottomSheetDialog({ items, answer }: { items: string[]; answer: (index: number) => void }) {
  return <CommonBottomSheet items={items} onItemClickListener={answer} />;
}
