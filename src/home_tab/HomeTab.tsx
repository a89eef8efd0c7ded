import type { ReactNode } from 'react';

/** How the home screen was opened: by the first page ("main"), after a manual entry ("addCreate"), or otherwise. */
export type HomeEntryTag = 'main' | 'addCreate' | undefined;

export interface HomeTabProps {
  /** Distinguishes home screens opened one after another. */
  homeKey?: string;
  /** The side drawer to show, or none. */
  drawer?: ReactNode;
  entryTag?: HomeEntryTag;
}

/** Placeholder until the home screen is built. */
export function HomeTab(_props: HomeTabProps) {
  return <div className="ion-padding">首页</div>;
}
