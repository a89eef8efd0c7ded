/** Measures of the current screen, in CSS pixels. */
export const Screen = {
  /** The screen's height. */
  get height(): number {
    return typeof window === 'undefined' ? 0 : window.innerHeight;
  },
  /** The top inset of the system's status bar. */
  get statusBarHeight(): number {
    if (typeof document === 'undefined') return 0;
    const inset = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-top'));
    return Number.isFinite(inset) ? inset : 0;
  },
  /** The status bar's inset plus the 44 of a title bar. */
  get navigationBarHeight(): number {
    return Screen.statusBarHeight + 44;
  },
};
