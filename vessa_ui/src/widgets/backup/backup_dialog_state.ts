// The backup dialog's state: the line under Export and under Import, whether a run is busy, and
// the two runs against the Pod and this device. A plain object; the dialog renders it and
// answers its questions (the keys, Save, Continue) with its prompts.
import { ChangeNotifier, platform } from 'platform';
import { SecurityKeyVerificationException, isUserLoggedIn } from 'vessa';
import {
  BACKUP_EXTENSION,
  BackupAppMismatchException,
  InvalidBackupFileException,
} from '../../services/solid_backup_format.ts';
import { SolidBackupService } from '../../services/solid_backup_service.ts';
import type { KeyField } from './backup_prompts.tsx';

export interface BackupLine {
  text: string;
  error: boolean;
}

/** What the runs ask of the dialog around them. */
export interface BackupSurroundings {
  /** The dialog is still shown. */
  mounted(): boolean;
  /** The keys asked for, or undefined when the user cancelled. */
  askKeys(
    fields: KeyField[],
    message: string,
    title: string,
  ): Promise<Record<string, string> | undefined>;
  /** The file is ready: true when the user chose to save it. */
  confirmSave(fileName: string): Promise<boolean>;
  /** The restore's warning: true on Continue. */
  confirmRestore(): Promise<boolean>;
  /** The restore is done: the app closes, to be opened again. */
  restored(outcome: string): Promise<void>;
}

const files = (n: number) => `${n} ${n === 1 ? 'file' : 'files'}`;
const otherApp = (appId: string) =>
  `This backup was created by a different application ("${appId}") and cannot be restored here.`;
const isAbort = (e: unknown) =>
  e instanceof Error &&
  (e.name === 'AbortError' || (e instanceof DOMException && e.name === 'AbortError'));
const failure = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class BackupDialogState extends ChangeNotifier {
  busy = false;
  exportLine: BackupLine | undefined;
  importLine: BackupLine | undefined;

  constructor(
    private readonly around: BackupSurroundings,
    private readonly service: SolidBackupService = SolidBackupService.instance,
  ) {
    super();
  }

  private setExport(text: string | undefined, error = false): void {
    if (!this.around.mounted()) return;
    this.exportLine = text === undefined ? undefined : { text, error };
    this.notifyListeners();
  }

  private setImport(text: string | undefined, error = false): void {
    if (!this.around.mounted()) return;
    this.importLine = text === undefined ? undefined : { text, error };
    this.notifyListeners();
  }

  private setBusy(busy: boolean): void {
    if (!this.around.mounted()) return;
    this.busy = busy;
    this.notifyListeners();
  }

  /** "Export Backup": the key, the backup made, then saved where the user chooses. */
  async exportBackup(): Promise<void> {
    const around = this.around;
    if (!(await isUserLoggedIn()))
      return this.setExport('You must be logged in to create a backup.', true);
    const keys = await around.askKeys(
      [{ key: 'securityKey', label: 'Security Key' }],
      'Please verify your current security key. The backup will be encrypted with this key, and you will need it again when restoring.',
      'Export Backup',
    );
    if (!keys || !around.mounted()) return;
    this.setBusy(true);
    this.setExport(undefined);
    try {
      const backup = await this.service.export(keys.securityKey);
      const blob = new Blob([backup.bytes as BlobPart], { type: 'application/octet-stream' });
      const saved = (await around.confirmSave(backup.fileName))
        ? await platform.files.save(blob, backup.fileName, 'application/octet-stream')
        : ({ saved: false } as const);
      if (!saved.saved) this.setExport('Backup cancelled.');
      else this.setExport(`Backed up ${files(backup.fileCount)} to "${saved.name}".`);
    } catch (e) {
      if (isAbort(e)) this.setExport('Backup cancelled.');
      else if (e instanceof SecurityKeyVerificationException)
        this.setExport('Incorrect security key.', true);
      else this.setExport(`Backup failed: ${failure(e)}`, true);
    } finally {
      this.setBusy(false);
    }
  }

  /** "Import Backup": the warning, the file, its two keys, the restore, then the app closes. */
  async importBackup(): Promise<void> {
    const around = this.around;
    if (!(await isUserLoggedIn())) {
      return this.setImport('You must be logged in to restore a backup.', true);
    }
    if (!around.mounted()) return;
    if (!(await around.confirmRestore())) return this.setImport('Import cancelled.');
    if (!around.mounted()) return;
    this.setBusy(true);
    this.setImport(undefined);
    try {
      // Opened at once: the file input needs Continue's click.
      const file = await platform.files.pick({ extensions: [BACKUP_EXTENSION] });
      if (!file) return this.setImport('Import cancelled.');
      const header = this.service.inspect(new Uint8Array(await file.arrayBuffer()));
      if (!(await this.service.isSameApplication(header)))
        return this.setImport(otherApp(header.appId), true);
      if (!around.mounted()) return;
      const keys = await around.askKeys(
        [
          { key: 'originalKey', label: 'Original Security Key' },
          { key: 'currentKey', label: 'Current Security Key' },
        ],
        `This backup holds ${files(header.fileCount)}. Enter the original security key it was created with, and the current security key for this Pod. Restoring overwrites the contents of this app's data folder, after which the app closes and you open it again.`,
        'Import Backup',
      );
      if (!keys) return this.setImport('Import cancelled.');
      const result = await this.service.import(keys.currentKey, header, keys.originalKey);
      const skipped = result.failures.size;
      const outcome = `Restored ${files(result.restoredCount)}${skipped > 0 ? ` (${skipped} skipped)` : ''}.`;
      this.setImport(outcome, skipped > 0);
      if (!around.mounted()) return;
      await around.restored(outcome);
    } catch (e) {
      if (e instanceof BackupAppMismatchException) this.setImport(otherApp(e.backupAppId), true);
      else if (
        e instanceof SecurityKeyVerificationException ||
        e instanceof InvalidBackupFileException
      ) {
        this.setImport(e.message, true);
      } else this.setImport(`Restore failed: ${failure(e)}`, true);
    } finally {
      this.setBusy(false);
    }
  }
}
