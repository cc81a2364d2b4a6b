/** The grant form's checks of the recipients typed in, in the order the user meets them. */
import { WebIdCheckStatus, validateWebId, type WebIdCheckResult } from 'vessa';
import type { AlertFn } from './permission_data.ts';
import { indWebIdFormatError, isSelfShare, pickGroupFailureToReport } from './web_id_format.ts';

export interface ValidationUi {
  alert: AlertFn;
  /** False once the form is gone: a late answer is then dropped without a word. */
  mounted(): boolean;
  /** The sentence for a failed WebID check, if there is one. */
  checkMessage(result: WebIdCheckResult, webId: string): string | undefined;
}

export const selfShareText =
  'This resource is owned by you, so you already have full access. Please enter the WebID of another user if you would like to share this resource.';

/** The individual's WebID when it passes every check, else undefined (after its alert). */
export async function validateIndWebId(
  typed: string,
  ownerWebId: string,
  ui: ValidationUi,
): Promise<string | undefined> {
  const text = typed.trim();
  if (text === '') return void (await ui.alert('Please enter a recipient WebID'));
  const format = indWebIdFormatError(text);
  if (format) return void (await ui.alert(format));
  if (isSelfShare(text, ownerWebId)) return void (await ui.alert(selfShareText));
  const result = await validateWebId(text);
  if (!ui.mounted()) return undefined;
  if (result.status === WebIdCheckStatus.valid) return text;
  await ui.alert(
    ui.checkMessage(result, text) ?? 'This WebID does not exist. Please enter the correct WebID.',
  );
  return undefined;
}

/** The members of a group list: split at ";", trimmed, blanks dropped. */
export function groupMembersOf(list: string): string[] {
  return list
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** The group's name and members when all pass, else undefined (after its alert). */
export async function validateGroupWebIds(
  nameText: string,
  listText: string,
  ownerWebId: string,
  ui: ValidationUi,
): Promise<{ groupName: string; recipients: string[] } | undefined> {
  const groupName = nameText.trim();
  const ids = groupName === '' ? [] : groupMembersOf(listText.trim());
  if (ids.length === 0) {
    return void (await ui.alert('Please enter a group name and a list of Web IDs'));
  }
  if (ids.some((id) => isSelfShare(id, ownerWebId))) return void (await ui.alert(selfShareText));
  const failures: [string, WebIdCheckResult][] = [];
  for (const id of ids) {
    const result = await validateWebId(id);
    if (!ui.mounted()) return undefined;
    if (result.status !== WebIdCheckStatus.valid) failures.push([id, result]);
  }
  if (failures.length === 0) return { groupName, recipients: ids };
  const [id, result] = pickGroupFailureToReport(failures)!;
  await ui.alert(
    ui.checkMessage(result, id) ?? 'At least one of the Web IDs you entered is not valid',
  );
  return undefined;
}
