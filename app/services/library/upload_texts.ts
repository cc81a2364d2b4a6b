// The texts an upload run ends with: the snack bar of duplicates, the renamed files and the
// files that were not added.

function duplicatesWere(count: number): string {
  return count === 1 ? 'One duplicate was' : `${count} duplicates were`;
}

export function duplicatesReport(merged: number, skipped: number): string {
  const sentences: string[] = [];
  if (merged > 0)
    sentences.push(`${duplicatesWere(merged)} merged into what is already in your Pod.`);
  if (skipped > 0) sentences.push(`${duplicatesWere(skipped)} not added.`);
  return sentences.join(' ');
}

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const forbidden = /[/\\:*?"<>|\u0000-\u001f\u007f]/;

export const replacedSentence = 'The name held a character no file name can (/ \\ : * ? " < > |).';
export const trimmedSentence = 'Blanks at the start or end of a name were left out.';
export const leadingDotSentence =
  'A name that began with "." would be hidden, so "file" was put in front of it.';

/** Why the names changed, each reason once, in the order above. */
function renameReasons(changes: ReadonlyMap<string, string>): string[] {
  let replaced = false;
  let trimmed = false;
  let dotted = false;
  for (const source of changes.keys()) {
    if (forbidden.test(source)) replaced = true;
    const cleaned = source.replace(new RegExp(forbidden.source, 'g'), '_');
    if (cleaned.trim() !== cleaned) trimmed = true;
    if (cleaned.trim().startsWith('.')) dotted = true;
  }
  const reasons: string[] = [];
  if (replaced) reasons.push(replacedSentence);
  if (trimmed) reasons.push(trimmedSentence);
  if (dotted) reasons.push(leadingDotSentence);
  return reasons;
}

/** The dialog after a run without failures that stored files under changed names. */
export function renamedReport(changes: ReadonlyMap<string, string>): {
  title: string;
  message: string;
} {
  const lines = [...changes].map(([source, stored]) => `${source}  →  ${stored}`);
  return {
    title: changes.size === 1 ? 'One file was renamed' : 'Some files were renamed',
    message: `${renameReasons(changes).join(' ')}\n\n${lines.join('\n')}`,
  };
}

export function failuresReport(
  failures: ReadonlyMap<string, string>,
  anyAdded: boolean,
): { title: string; message: string } {
  return {
    title: anyAdded ? 'Some files were not added' : 'Nothing could be added',
    message: [...failures].map(([name, why]) => `${name}: ${why}`).join('\n\n'),
  };
}

export function foldersReport(folders: readonly string[]): { title: string; message: string } {
  return {
    title: folders.length === 1 ? 'A folder was not added' : 'Some folders were not added',
    message: `Only photos and videos can be dropped here. Open the folder and drag the files inside it instead, then put them into an album.\n\n${folders.join('\n')}`,
  };
}
