// Every character Markdown could read as markup.
const MARKUP = /[\\`*_{}[\]()#+\-.!|<>~]/g;

/** Puts a backslash before each character that Markdown could read as markup. */
export function escapeMarkdown(text: string): string {
  return text.replace(MARKUP, (c) => `\\${c}`);
}
