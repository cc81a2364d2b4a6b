/*
 * Runs the backup dialog's state against a Pod as one test person, with scripted answers in place
 * of the real prompts. Each answer set also records the questions it was asked, so a test can
 * check their order as well as the resulting line. Exported files land in the system's temporary
 * folder, where the round trip reads its backup again and the final hook deletes it. The tests
 * depend on their order: the last one logs the person out, so tests that need the session must
 * come before it.
 */
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { platform } from 'platform';
import { logoutPod, readPod, writePod } from 'vessa';
import { endSharingSession, personActing } from 'vessa/testing';
import { BackupDialogState, type BackupSurroundings } from './backup_dialog_state.ts';

const saved: string[] = [];

// Before the person's, so it runs after their logout.
afterAll(async () => {
  // With force, a file that is already gone is not an error.
  for (const name of saved) await rm(join(tmpdir(), name), { force: true });
  vi.restoreAllMocks();
});

/**
 * Created below the hook above, whose place in the cleanup order depends on it. Her key is the one
 * the runs accept.
 */
const alice = personActing('alice');

/** The dialog's answers, in order, and the questions it was asked. */
function dialog(answers: {
  /**
   * An undefined entry stands for a cancelled key prompt.
   */
  keys?: (Record<string, string> | undefined)[];
  save?: boolean;
  restore?: boolean;
}) {
  const asked: string[] = [];
  // A copy, because shift below removes entries and the caller's list should stay whole. Once the
  // list is empty, shift gives undefined, which counts as a cancel.
  const keys = [...(answers.keys ?? [])];
  const around: BackupSurroundings = {
    // The state drops its updates when the dialog is gone, so this must be true for the lines to
    // be set.
    mounted: () => true,
    askKeys: async (fields, _message, title) => {
      asked.push(`${title}: ${fields.map((f) => f.label).join(', ')}`);
      return keys.shift();
    },
    confirmSave: async (fileName) => {
      asked.push(`save ${fileName}`);
      // Saving is agreed to by default. An explicit false survives, as ?? replaces only null and
      // undefined.
      return answers.save ?? true;
    },
    confirmRestore: async () => {
      asked.push('restore');
      return answers.restore ?? true;
    },
    // The void drops the number that push returns, to fit a promise without a value.
    restored: async (outcome) => void asked.push(`closed after: ${outcome}`),
  };
  return { around, asked };
}

describe('the backup dialog’s runs against the Pod', () => {
  it('exports to a file on this device and restores it, asking in the dialog’s order', async () => {
    await writePod('notes.txt', 'before the backup', { encrypted: false, overwrite: true });
    const out = dialog({ keys: [{ securityKey: alice.key }] });
    const exporting = new BackupDialogState(out.around);
    await exporting.exportBackup();
    const line = exporting.exportLine;
    // Takes the file name from between the quotes of the success line. A missing line becomes an
    // empty text, which does not match and leaves the name undefined.
    const name = /to "(.+)"\.$/.exec(line?.text ?? '')?.[1];
    expect(line?.error).toBe(false);
    expect(line?.text).toMatch(/^Backed up \d+ files? to "lumora_backup_\d{8}_\d{4}\.solidbak"\.$/);
    expect(name).toBeDefined();
    saved.push(name!);
    expect(out.asked).toEqual(['Export Backup: Security Key', `save ${name}`]);
    expect(exporting.busy).toBe(false);

    // Changes the note after the export, so that the old text at the end can only have come from
    // the backup.
    await writePod('notes.txt', 'after the backup', { encrypted: false, overwrite: true });
    const bytes = await readFile(join(tmpdir(), name!));
    // Stands in for the user's choice in the file picker, for one call only.
    vi.spyOn(platform.files, 'pick').mockResolvedValueOnce(new File([bytes], name!));
    // Both keys are the same because the Pod's key has not changed since the export.
    const back = dialog({ keys: [{ originalKey: alice.key, currentKey: alice.key }] });
    const importing = new BackupDialogState(back.around);
    await importing.importBackup();
    const outcome = importing.importLine?.text ?? '';
    // The pattern ends right after the count, so an outcome with "(1 skipped)" would fail.
    expect(outcome).toMatch(/^Restored \d+ files?\.$/);
    expect(importing.importLine?.error).toBe(false);
    expect(back.asked).toEqual([
      'restore',
      'Import Backup: Original Security Key, Current Security Key',
      `closed after: ${outcome}`,
    ]);
    expect(await readPod('notes.txt')).toBe('before the backup');
  });

  it('says what stopped a run, in the line under its button', async () => {
    // Each case holds a label for failure messages, the answers, the run, and the expected text
    // and error flag. A refusal by the user is not an error; a wrong key is.
    const cases: [string, Parameters<typeof dialog>[0], 'export' | 'import', string, boolean][] = [
      [
        'a wrong key',
        { keys: [{ securityKey: 'not the key' }] },
        'export',
        'Incorrect security key.',
        true,
      ],
      [
        'Save declined',
        { keys: [{ securityKey: alice.key }], save: false },
        'export',
        'Backup cancelled.',
        false,
      ],
      ['the restore declined', { restore: false }, 'import', 'Import cancelled.', false],
    ];
    // Each case gets a new state and new answers, so no line is left over from the one before.
    for (const [what, answers, run, text, error] of cases) {
      const state = new BackupDialogState(dialog(answers).around);
      await (run === 'export' ? state.exportBackup() : state.importBackup());
      const line = run === 'export' ? state.exportLine : state.importLine;
      expect(line, what).toEqual({ text, error });
      expect(state.busy, what).toBe(false);
    }
  });

  it('asks for nothing when nobody is logged in', async () => {
    await endSharingSession();
    await logoutPod();
    // With no keys scripted, the confirmations would still answer yes, so an empty record shows
    // that the runs stopped before asking.
    const out = dialog({});
    const state = new BackupDialogState(out.around);
    await state.exportBackup();
    await state.importBackup();
    expect(state.exportLine).toEqual({
      text: 'You must be logged in to create a backup.',
      error: true,
    });
    expect(state.importLine).toEqual({
      text: 'You must be logged in to restore a backup.',
      error: true,
    });
    expect(out.asked).toEqual([]);
  });
});
