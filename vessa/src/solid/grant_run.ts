/**
 * What a series of grants made one after another (an album shared item by item) learns once
 * and need not ask the Pods again: that a recipient's Pod is set up, the recipient's public
 * key, what a recipient's shared-keys file holds (as read, plus this series' own writes), and
 * the access lists read ahead of their grants. A refused answer is never kept: the next grant
 * asks again.
 */
import { getResAclFile } from './utils/get_url_helper.ts';
import { RecipientPubKey } from './utils/keys/index.ts';
import { readAclVersioned, type VersionedAcl } from './utils/permission.ts';
import { extractAclPerm, type AgentPermission } from './utils/rdf.ts';

/** A shared-keys file's entries: resource id -> value name -> values. */
export type SharedKeyEntries = Map<string, Map<string, Set<string>>>;

export class GrantRun {
  /** Recipients whose Pod was found set up. */
  readonly initialised = new Set<string>();
  private readonly pubKeys = new Map<string, RecipientPubKey>();
  /** Shared-keys files by URL, for those this series read or made. */
  readonly sharedKeys = new Map<string, SharedKeyEntries>();
  private readonly acls = new Map<string, VersionedAcl>();

  pubKeyOf(webId: string): RecipientPubKey {
    let key = this.pubKeys.get(webId);
    if (!key) this.pubKeys.set(webId, (key = new RecipientPubKey(webId)));
    return key;
  }

  /**
   * The agents of a file's access list, as `readPermission` gives them; the list read is kept
   * for this run's grant on the file, which rewrites it only over that version.
   */
  async readPermission(url: string): Promise<Map<string, AgentPermission>> {
    const read = await readAclVersioned(url, true);
    this.acls.set(getResAclFile(url, true), read);
    return extractAclPerm(read.acl);
  }

  /** The access list read ahead for a grant on the resource, given out once. */
  takeAcl(url: string, isFile: boolean): VersionedAcl | undefined {
    const key = getResAclFile(url, isFile);
    const read = this.acls.get(key);
    this.acls.delete(key);
    return read;
  }
}
