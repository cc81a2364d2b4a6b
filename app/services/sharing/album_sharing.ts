// Album sharing: the record of who each album is shared with and what the app granted on each
// item (SharingRecordState), and the Pod work that carries out the plan: grants and ends on the
// items, recipients learnt from an album document's access list, and the recipients' access
// carried to an album's new document.
import { debugLog, sessionScope } from 'platform';
import {
  GrantRun,
  ResourceNotExistException,
  UnknownRecipientError,
  getRecipientType,
  type PermissionMap,
} from 'vessa';
import {
  AlbumGrant,
  ShareRecipient,
  SharingChange,
  holdsAll,
  union,
} from './album_sharing_record.ts';
import { SharingRecordState, unsavedText } from './album_sharing_state.ts';
import { modesOf, recipientLabel } from './carry_access.ts';
import { isRandomStoredName } from '../catalog/index.ts';
import { lastSegment } from '../../models/pod_path.ts';

export {
  AlbumGrant,
  ShareRecipient,
  SharingChange,
  planSharing,
  type GrantsByPath,
  type RecipientsByAlbum,
} from './album_sharing_record.ts';
export { SharingRecordState, type GrantedPaths } from './album_sharing_state.ts';

const notLoggedIn = 'You need to be logged in to share.';

// Files whose envelope name was made sure of in this login, by URL.
const namedInsideSet = sessionScope.define('AlbumSharing.named', () => new Set<string>());

export class AlbumSharing extends SharingRecordState {
  /** The modes the item's access list gives the recipient; a missing list gives none. */
  private async modesInAclOf(url: string, id: string, run: GrantRun): Promise<Set<string>> {
    let permissions: PermissionMap;
    try {
      permissions = await this.pod.readPermission(url, run);
    } catch (e) {
      if (e instanceof ResourceNotExistException) return new Set();
      throw e;
    }
    return modesOf(permissions.get(id)?.permissions);
  }

  private async ensureNamedInside(path: string, url: string): Promise<void> {
    const namedInside = namedInsideSet.get();
    if (!isRandomStoredName(lastSegment(path)) || namedInside.has(url)) return;
    namedInside.add(url);
    try {
      await this.pod.ensureNameInside(path);
    } catch (e) {
      debugLog(`Lumora: could not name ${path} inside: ${String(e)}`);
    }
  }

  /** Ends the app's grant: back to what the recipient held before, or nothing. */
  private async end(change: SharingChange, url: string, me: string, run: GrantRun): Promise<void> {
    const g = change.previous;
    if (!g || holdsAll(g.prior, g.modes)) return;
    if (g.prior.size > 0) {
      await this.pod.grant(url, change.recipient, change.type, g.prior, me, run);
    } else await this.pod.revoke(url, change.recipient, change.type, g.modes, me);
  }

  async apply(changes: readonly SharingChange[]): Promise<string[]> {
    if (changes.length === 0) return [];
    const me = await this.pod.getWebId();
    if (!me) return [notLoggedIn];
    if (!this.isFor(me)) return [this.unavailable()];
    const generation = this.generation;
    const failures: string[] = [];
    const fail = (change: SharingChange, e: unknown) =>
      failures.push(`${lastSegment(change.path)}: ${String(e)}`);
    // The grants of this apply share what they learn of the Pods, and the access lists read
    // for their prior modes.
    const run = new GrantRun();
    const granting = await this.notePending(changes, run, fail, (error) =>
      failures.push(unsavedText(error)),
    );
    if (granting === undefined) return failures;
    for (const change of changes) {
      const prior = granting.get(change);
      // A grant whose prior could not be read or noted has its failure already.
      if (change.modes.size > 0 && prior === undefined) continue;
      try {
        const url = await this.pod.fileUrl(change.path);
        if (prior === undefined) {
          await this.end(change, url, me, run);
          if (generation !== this.generation) return failures;
          const held = this.grants.get(change.path);
          held?.delete(change.recipient);
          if (held?.size === 0) this.grants.delete(change.path);
          continue;
        }
        try {
          if (!change.previous) await this.ensureNamedInside(change.path, url);
          if (change.previous || !holdsAll(prior, change.modes)) {
            await this.pod.grant(
              url,
              change.recipient,
              change.type,
              union(prior, change.modes),
              me,
              run,
            );
          }
        } catch (e) {
          // The pair keeps what the record held before this sync.
          if (generation === this.generation) this.unnote(change);
          throw e;
        }
        if (generation !== this.generation) return failures;
        this.held(change.path).set(
          change.recipient,
          new AlbumGrant(change.type, change.modes, prior),
        );
      } catch (e) {
        fail(change, e);
      }
      if (generation !== this.generation) return failures;
    }
    await this.saveInto(failures);
    this.notifyListeners();
    return failures;
  }

  private held(path: string): Map<string, AlbumGrant> {
    let held = this.grants.get(path);
    if (!held) this.grants.set(path, (held = new Map()));
    return held;
  }

  private unnote(change: SharingChange): void {
    if (change.previous) {
      this.held(change.path).set(change.recipient, change.previous);
      return;
    }
    const held = this.grants.get(change.path);
    held?.delete(change.recipient);
    if (held?.size === 0) this.grants.delete(change.path);
  }

  /**
   * Before any grant is made, the record is saved with each grant to make as pending, with
   * what the recipient held before: a sync cut short (a reload, a closed tab) leaves grants
   * the next sync takes up again, and ends down to that, not to what the cut-short sync gave.
   * The prior modes of each grant to make (none when the record could not be saved), or
   * undefined when the login ended meanwhile.
   */
  private async notePending(
    changes: readonly SharingChange[],
    run: GrantRun,
    fail: (change: SharingChange, e: unknown) => void,
    unsaved: (error: string) => void,
  ): Promise<Map<SharingChange, ReadonlySet<string>> | undefined> {
    const generation = this.generation;
    const priors = new Map<SharingChange, ReadonlySet<string>>();
    for (const change of changes) {
      if (change.modes.size === 0) continue;
      try {
        const prior = change.previous
          ? change.previous.prior
          : await this.modesInAclOf(await this.pod.fileUrl(change.path), change.recipient, run);
        if (generation !== this.generation) return undefined;
        priors.set(change, prior);
        const asked = union(change.previous?.modes ?? new Set(), change.modes);
        this.held(change.path).set(
          change.recipient,
          new AlbumGrant(change.type, asked, prior, true),
        );
      } catch (e) {
        if (generation !== this.generation) return undefined;
        fail(change, e);
      }
    }
    if (priors.size === 0) return priors;
    const error = await this.save();
    if (generation !== this.generation) return undefined;
    if (error === null) return priors;
    // Without the note no grant is made: the next sync plans them again.
    for (const change of priors.keys()) this.unnote(change);
    unsaved(error);
    return new Map();
  }

  /**
   * Takes the recipients of the album document's access list as the album's, but only the
   * agents and modes the record held for the album or the app granted on the document in this
   * login: others with Control on the document could otherwise open every item to anyone.
   */
  async refresh(album: string, url: string): Promise<void> {
    let me: string;
    try {
      me = await this.ready();
    } catch (e) {
      debugLog(`Lumora: could not read who "${album}" is shared with: ${String(e)}`);
      return;
    }
    const generation = this.generation;
    let permissions: PermissionMap;
    try {
      permissions = await this.pod.readPermission(url);
    } catch (e) {
      if (!(e instanceof ResourceNotExistException)) {
        // A passing failure must not end the album's shares.
        debugLog(`Lumora: no access list for ${url}: ${String(e)}`);
        return;
      }
      permissions = new Map();
    }
    if (generation !== this.generation) return;
    const known = this.recipients.get(album);
    const found = new Map<string, ShareRecipient>();
    for (const [agent, entry] of permissions) {
      if (agent === me || agent === 'card#me') continue;
      const modes = modesOf(entry.permissions);
      if (modes.size === 0) continue;
      let type;
      try {
        type = getRecipientType(entry.agentType, agent);
      } catch (e) {
        if (!(e instanceof UnknownRecipientError)) throw e;
        debugLog(`Lumora: no access list for ${url}: ${String(e)}`);
        continue;
      }
      const allowed = union(
        known?.get(agent)?.modes ?? new Set(),
        this.pod.notedGrantOf(me, url, agent),
      );
      const adopted = new Set([...modes].filter((m) => allowed.has(m)));
      if (adopted.size < modes.size) {
        const left = [...modes].filter((m) => !adopted.has(m)).join(', ');
        debugLog(
          `Lumora: ${agent} holds ${left} on ${url} without Lumora granting it; not shared on with "${album}"`,
        );
      }
      if (adopted.size > 0) found.set(agent, new ShareRecipient(agent, type, adopted));
    }
    if (found.size === 0) {
      const had = this.recipients.delete(album);
      this.files.delete(album);
      if (!had) return;
    } else {
      this.recipients.set(album, found);
      this.files.set(album, url);
    }
    await this.save();
    this.notifyListeners();
  }

  private toCarry(urls: ReadonlyMap<string, string>): Map<string, string> {
    const out = new Map<string, string>();
    for (const [album, url] of urls) {
      if (this.isShared(album) && this.files.get(album) !== url) out.set(album, url);
    }
    return out;
  }

  async albumFilesToCarry(urls: ReadonlyMap<string, string>): Promise<Map<string, string>> {
    await this.ready();
    return this.toCarry(urls);
  }

  async carryAlbumFiles(urls: ReadonlyMap<string, string>): Promise<string[]> {
    await this.load();
    const me = await this.pod.getWebId();
    if (!me) return this.toCarry(urls).size === 0 ? [] : [notLoggedIn];
    if (!this.isFor(me)) return [this.unavailable()];
    const carry = this.toCarry(urls);
    if (carry.size === 0) return [];
    const generation = this.generation;
    const failures: string[] = [];
    for (const [album, url] of carry) {
      let exists: boolean;
      try {
        exists = await this.pod.fileExists(url);
      } catch {
        exists = false;
      }
      if (!exists) continue;
      let carried = true;
      for (const r of this.recipients.get(album)?.values() ?? []) {
        try {
          await this.pod.grant(url, r.id, r.type, r.modes, me);
        } catch (e) {
          carried = false;
          failures.push(`${album}, ${recipientLabel(r.id, r.type)}: ${String(e)}`);
        }
        if (generation !== this.generation) return failures;
      }
      if (carried) this.files.set(album, url);
    }
    await this.saveInto(failures);
    this.notifyListeners();
    return failures;
  }

  async unshareAlbum(album: string, url: string): Promise<string[]> {
    await this.load();
    const me = await this.pod.getWebId();
    if (me && !this.isFor(me)) return [this.unavailable()];
    const recipients = this.recipients.get(album);
    this.recipients.delete(album);
    this.files.delete(album);
    if (!recipients || recipients.size === 0) return [];
    if (!me) return [notLoggedIn];
    const generation = this.generation;
    const failures: string[] = [];
    for (const r of recipients.values()) {
      try {
        await this.pod.revoke(url, r.id, r.type, r.modes, me);
      } catch (e) {
        failures.push(`${recipientLabel(r.id, r.type)}: ${String(e)}`);
      }
      if (generation !== this.generation) return failures;
    }
    await this.save();
    this.notifyListeners();
    return failures;
  }

  async renameAlbum(oldName: string, newName: string): Promise<void> {
    try {
      await this.ready();
    } catch (e) {
      debugLog(`Lumora: could not rename the sharing of "${oldName}": ${String(e)}`);
      return;
    }
    const recipients = this.recipients.get(oldName);
    const file = this.files.get(oldName);
    if (recipients === undefined && file === undefined) return;
    this.recipients.delete(oldName);
    this.files.delete(oldName);
    if (recipients !== undefined) this.recipients.set(newName, recipients);
    if (file !== undefined) this.files.set(newName, file);
    await this.save();
    this.notifyListeners();
  }
}
