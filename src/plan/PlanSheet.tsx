import type { ReactNode } from 'react';
import type { SheetLine } from './planViews';

/** The content of a plan's detail sheet: "计划攒钱金额", the amount, lines of label and value, then the sheet's own extras. */
export function PlanSheetBody({ amount, lines, screen, children }: { amount: string; lines: SheetLine[]; screen: string; children?: ReactNode }) {
  return (
    <div className="plan-sheet-body" data-screen={screen}>
      <div className="plan-sheet-title">计划攒钱金额</div>
      <div className="plan-sheet-amount">{amount}</div>
      {lines.map((line) => (
        <div key={line.label} className="plan-sheet-line">
          <span className="plan-sheet-label">{line.label}</span>
          <span className={line.bold ? 'plan-sheet-value plan-bold' : 'plan-sheet-value'}>{line.value}</span>
        </div>
      ))}
      {children}
    </div>
  );
}
