/** One app-bar action and how it shows. The icon is never stored: it comes from the registered action. */
export class SolidAppBarActionItem {
  constructor(
    readonly id: string,
    readonly label: string | undefined,
    /** A key of the kit's icon table (`appBarIcons`). */
    readonly icon: string | undefined,
    readonly showInOverflow = false,
    readonly isVisible = true,
    readonly order = 0,
  ) {}

  copyWith(changes: { showInOverflow?: boolean; isVisible?: boolean; order?: number }) {
    return new SolidAppBarActionItem(
      this.id,
      this.label,
      this.icon,
      changes.showInOverflow ?? this.showInOverflow,
      changes.isVisible ?? this.isVisible,
      changes.order ?? this.order,
    );
  }
}

export const themeToggleActionId = 'theme_toggle';
export const aboutActionId = 'about';
export const notificationsActionId = 'notifications';
export const logoutActionId = 'logout';
