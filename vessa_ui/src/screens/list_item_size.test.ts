/*
 * Checks the card height that follows from the ratio on both sides of the limit: 599 wide still
 * gives 260, 600 gives 138.
 */
import { describe, expect, it } from 'vitest';
import { ListItemSize } from './list_item_size.ts';

describe('ListItemSize.calculateCardAspectRatio', () => {
  it.each([
    [300, 260],
    [599, 260],
    [600, 138],
    [1200, 138],
  ])('a card in a box %i wide is %i high', (maxWidth, height) => {
    const ratio = ListItemSize.calculateCardAspectRatio({ maxWidth });
    expect(maxWidth / ratio).toBeCloseTo(height, 6);
  });
});
