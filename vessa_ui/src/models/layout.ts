// The frame's width rules. Widths are measured on the frame itself, never on the window.

/** Below this the frame uses its narrow layout; exactly this is wide. */
export const narrowLayoutThreshold = 600;

export function isNarrow(width: number, threshold = narrowLayoutThreshold): boolean {
  return width < threshold;
}

export type SolidStatusBarLayout = 'hidden' | 'medium' | 'wide';

/** Hidden below 600, medium from 600, wide from 800. */
export function statusBarLayout(width: number): SolidStatusBarLayout {
  if (width < 600) return 'hidden';
  return width < 800 ? 'medium' : 'wide';
}

/** The bar's height in a layout, given the configured heights. */
export function statusBarHeight(
  layout: SolidStatusBarLayout,
  heights: { medium: number; wide: number } = { medium: 56, wide: 40 },
): number {
  return layout === 'hidden' ? 0 : heights[layout];
}
