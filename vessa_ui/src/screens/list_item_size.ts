/** The proportions of the cards of the permission lists. */
export const ListItemSize = {
  /** Width / height of a card: about 260 high in a narrow box, 138 from 600 wide on. */
  calculateCardAspectRatio({ maxWidth }: { maxWidth: number }): number {
    return maxWidth < 600 ? maxWidth / 260 : maxWidth / 138;
  },
};
