// How the albums check a proposed album name against the app's rule for names. The rule lives
// with the dialogs above this layer; the app installs it at start-up (and the Node test set-up
// does the same), so the albums never reach up into the dialogs.

export interface NameRule {
  /** The text of the first rule the name breaks, or null when it is acceptable. */
  validateName(name: string, isFolder: boolean): string | null;
}

let installed: NameRule | undefined;

export function installNameRule(rule: NameRule | undefined): void {
  installed = rule;
}

/** The installed rule; checking names without one would let any name through. */
export function nameRule(): NameRule {
  if (!installed) throw new Error('No name rule is installed: album names cannot be checked.');
  return installed;
}
