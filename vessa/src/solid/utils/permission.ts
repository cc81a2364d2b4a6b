import { debugLog } from 'platform';
import { Namespace, URIRef } from 'rdf';
import { aclNS, httpVcard, rdfNS, vcardNS } from '../constants/schema.ts';
import {
  AccessMode,
  RecipientType,
  aclAuthorization,
  authenticatedAgent,
  getAccessMode,
  publicAgent,
  thisDir,
} from '../constants/web_acl.ts';
import { ResourceStatus } from '../constants/status.ts';
import {
  checkResourceStatus,
  createResource,
  getResource,
  getResourceAs,
  updateAclFileContent,
} from '../api/rest_api.ts';
import {
  fetchVersioned,
  rewriteUntilStored,
  type DocumentVersion,
} from '../api/document_version.ts';
import { getWebIdOrNone } from './app_dir.ts';
import { getFileUrl, getResAclFile, isFileProtected } from './get_url_helper.ts';
import { assertSafeSegment, getDataDirPath, getSharingDirPath } from './pod_paths.ts';
import { wirePodUrl } from './wire_url.ts';
import {
  extractAclPerm,
  hasIriForbiddenChar,
  parseTTLMap,
  readAclText,
  tripleMapToTurtle,
  type AclMap,
  type PlainMap,
  type TripleMap,
  type TripleObjects,
} from './rdf.ts';
import {
  AccessForbiddenException,
  AclUnreadableError,
  NotLoggedInException,
  PodRequestError,
  ProtectedFileError,
  ResourceExistsError,
  ResourceNotExistException,
} from './exceptions.ts';

type Modes = Iterable<AccessMode>;
type AgentPredicate = 'agent' | 'agentGroup' | 'agentClass';

/** A WebID that will be written as an IRI: an absolute http(s) URL that stays one IRI. */
export function assertWebId(webId: string): void {
  const ok = /^https?:\/\//i.test(webId) && URL.canParse(webId) && !hasIriForbiddenChar(webId);
  if (!ok) throw new Error(`Not a usable WebID: ${JSON.stringify(webId)}`);
}

const withoutFragment = (iri: string) => iri.split('#')[0];

export interface GenAclOptions {
  authUserAccess?: Modes;
  /** The owner's WebID; empty means the logged-in user's. */
  externalWebId?: string;
  /** Group reference -> modes. */
  groupAccess?: Map<string, Modes>;
  /** Group reference -> member WebIDs, each named as an agent beside the group. */
  groupMembers?: Map<string, string[]>;
  isFile?: boolean;
  ownerAccess?: Modes;
  publicAccess?: Modes;
  /** Individual WebID -> modes. */
  thirdPartyAccess?: Map<string, Modes>;
}

/**
 * The target of an ACL: a file's own name as a relative IRI, or "./" for a container. The
 * name is written as the server names the file ("été" as "%C3%A9t%C3%A9", ";" as "%3B"):
 * it matches targets only in that form, and would lock even the owner out otherwise.
 */
function aclTarget(resourceUrl: string, isFile: boolean): URIRef {
  if (!isFile) return URIRef.trusted(thisDir);
  const wire = wirePodUrl(resourceUrl).split(/[?#]/)[0];
  const name = wire.split('/').pop() ?? '';
  // "a:b.jpg" alone would read as an IRI of the scheme "a".
  return URIRef.trusted(name.includes(':') ? `./${name}` : name);
}

/** A group reference as the ACL names it: a group document of a Pod in the server's form. */
function aclGroupIri(ref: string): URIRef {
  return URIRef.trusted(/^https?:\/\//i.test(ref) ? wirePodUrl(ref) : ref);
}

/** Mode -> (agent predicate -> agents), with an entry for each mode in mode order. */
export function getAccessMap(
  agents: Map<string, { predicate: AgentPredicate; modes: Set<AccessMode> }>,
): Map<AccessMode, Map<AgentPredicate, Set<string>>> {
  const out = new Map<AccessMode, Map<AgentPredicate, Set<string>>>();
  for (const m of AccessMode.getAllModes()) out.set(m, new Map());
  for (const [agent, { predicate, modes }] of agents) {
    for (const m of modes) {
      const preds = out.get(m)!;
      let set = preds.get(predicate);
      if (!set) preds.set(predicate, (set = new Set()));
      set.add(agent);
    }
  }
  return out;
}

/** The text of an ACL for a resource. Only builds text; callers write it. */
export async function genAclTurtle(resourceUrl: string, opts: GenAclOptions = {}): Promise<string> {
  const isFile = opts.isFile ?? true;
  const target = aclTarget(resourceUrl, isFile);
  const owner = opts.externalWebId || (await getWebIdOrNone());
  if (!owner) throw new NotLoggedInException('Not logged in: cannot perform permission operation');
  const third = opts.thirdPartyAccess ?? new Map<string, Modes>();
  if (third.has(owner)) throw new Error('Owner WebID cannot also be in third party access list');
  assertWebId(owner);
  for (const w of third.keys()) assertWebId(w);

  const agents = new Map<string, { predicate: AgentPredicate; modes: Set<AccessMode> }>();
  const put = (a: string, predicate: AgentPredicate, modes: Modes) => {
    agents.delete(a);
    agents.set(a, { predicate, modes: new Set(modes) });
  };
  put(owner, 'agent', opts.ownerAccess ?? [AccessMode.read, AccessMode.write, AccessMode.control]);
  for (const [w, modes] of third) put(w, 'agent', modes);
  for (const [g, modes] of opts.groupAccess ?? []) put(g, 'agentGroup', modes);
  const pub = new Set(opts.publicAccess ?? []);
  if (pub.size > 0) put(publicAgent().value, 'agentClass', pub);
  const auth = new Set(opts.authUserAccess ?? []);
  if (auth.size > 0) put(authenticatedAgent().value, 'agentClass', auth);
  // The server reads a group document only without credentials, so members are also
  // named one by one; the group file itself stays private.
  for (const [g, members] of opts.groupMembers ?? []) {
    const modes = opts.groupAccess?.get(g);
    if (!modes) continue;
    for (const m of members) {
      if (m === owner) continue;
      assertWebId(m);
      const cur = agents.get(m);
      if (cur && cur.predicate === 'agent') for (const x of modes) cur.modes.add(x);
      else if (!cur) agents.set(m, { predicate: 'agent', modes: new Set(modes) });
    }
  }

  const acl = aclNS().namespace;
  const rdfType = rdfNS().namespace.withAttr('type');
  const map: TripleMap = new Map();
  for (const [mode, preds] of getAccessMap(agents)) {
    if (preds.size === 0) continue;
    const p = new Map<URIRef, TripleObjects>();
    p.set(rdfType, aclAuthorization());
    p.set(acl.withAttr('accessTo'), target);
    if (!isFile) p.set(acl.withAttr('default'), target);
    for (const [pred, set] of preds) {
      p.set(
        acl.withAttr(pred),
        // Two spellings of one group document become one IRI.
        [
          ...new Map(
            [...set]
              .map((a) => (pred === 'agentGroup' ? aclGroupIri(a) : URIRef.trusted(a)))
              .map((t) => [t.value, t]),
          ).values(),
        ],
      );
    }
    p.set(acl.withAttr('mode'), mode.iri);
    map.set(URIRef.trusted(`#${mode.modeName}`), p);
  }
  const ns = new Map<string, Namespace>([
    ['', new Namespace('#')],
    [aclNS().prefix, acl],
    ['c0', new Namespace(`${withoutFragment(owner)}#`)],
  ]);
  let i = 1;
  for (const w of third.keys()) ns.set(`c${i++}`, new Namespace(`${withoutFragment(w)}#`));
  return tripleMapToTurtle(map, ns);
}

/** The text of a group file: "#me" a vcard:Group with its members. */
export async function genGroupWebIdTTLStr(webIds: string[]): Promise<string> {
  const members = [...new Set(webIds)];
  for (const m of members) assertWebId(m);
  const map: TripleMap = new Map([
    [
      URIRef.trusted('#me'),
      new Map<URIRef, TripleObjects>([
        [rdfNS().namespace.withAttr('type'), vcardNS().namespace.withAttr('Group')],
        [vcardNS().namespace.withAttr('hasMember'), members.map((m) => new URIRef(m))],
      ]),
    ],
  ]);
  return tripleMapToTurtle(
    map,
    new Map<string, Namespace>([
      ['', new Namespace('#')],
      [vcardNS().prefix, vcardNS().namespace],
    ]),
  );
}

/**
 * A resource's ACL: authorization -> predicate local name -> values. Asked for as Turtle (a
 * server may keep it in another form and convert it); an answer that is not Turtle fails with
 * `AclUnreadableError`, never reads as an ACL that grants nobody.
 */
export async function readAcl(resourceUrl: string, isFile = true): Promise<AclMap> {
  const aclUrl = getResAclFile(resourceUrl, isFile);
  const { bytes, contentType } = await getResourceAs(aclUrl, 'text/turtle');
  return aclOfAnswer(bytes, contentType, aclUrl, resourceUrl);
}

/** A resource's ACL as read, with the version of it, for a rewrite over that version. */
export interface VersionedAcl {
  acl: AclMap;
  version: DocumentVersion;
}

/** A resource's ACL with the version of it that was read, for a rewrite over that version. */
export async function readAclVersioned(
  resourceUrl: string,
  isFile: boolean,
): Promise<VersionedAcl> {
  const aclUrl = getResAclFile(resourceUrl, isFile);
  const got = await fetchVersioned(aclUrl, { accept: 'text/turtle' });
  if (got.status === ResourceStatus.notExist) {
    throw new ResourceNotExistException(`${aclUrl} does not exist`);
  }
  if (got.status === ResourceStatus.forbidden) {
    throw new AccessForbiddenException(`Access to ${aclUrl} is not allowed`);
  }
  if (!got.bytes) throw new PodRequestError(`Failed to get resource ${aclUrl}`);
  return {
    acl: aclOfAnswer(got.bytes, got.contentType ?? '', aclUrl, resourceUrl),
    version: got.version,
  };
}

function aclOfAnswer(
  bytes: Uint8Array,
  contentType: string,
  aclUrl: string,
  resourceUrl: string,
): AclMap {
  const type = contentType.split(';')[0].trim().toLowerCase();
  let acl: AclMap | undefined;
  if (type === '' || type === 'text/turtle') {
    try {
      acl = readAclText(new TextDecoder('utf-8', { fatal: true }).decode(bytes), aclUrl);
    } catch {
      acl = undefined;
    }
  }
  if (!acl) {
    debugLog(`readAcl() could not read ${aclUrl} (${contentType || 'no type'}) as Turtle`);
    throw new AclUnreadableError(
      `The access rules of ${resourceUrl} could not be read; nothing was changed.`,
    );
  }
  return acl;
}

const hasMember = `${httpVcard}hasMember`;

/** Every vcard:hasMember value of a parsed document, subject by subject. */
export function extractGroupMembers(doc: PlainMap): string[] {
  const out: string[] = [];
  for (const preds of doc.values()) out.push(...(preds.get(hasMember) ?? []));
  return out;
}

/** The member WebIDs of a group file. */
export async function readGroupTtl(groupFileUrl: string): Promise<string[]> {
  const bytes = await getResource(groupFileUrl);
  return extractGroupMembers(parseTTLMap(new TextDecoder().decode(bytes)));
}

export async function resourceHasAcl(resourceUrl: string, _isFile = true): Promise<boolean> {
  return (await checkResourceStatus(`${resourceUrl}.acl`)) === ResourceStatus.exist;
}

/** The group file's name for a group: spaces become "-", then ".ttl"; one safe segment. */
export function groupRefOf(groupName: string): string {
  if (groupName.trim() === '') throw new Error('A group needs a name');
  const ref = `${groupName.replace(/ /g, '-')}.ttl`;
  assertSafeSegment(ref);
  return ref;
}

/**
 * The group file name of a group reference read from an ACL: the relative "<name>.ttl" the
 * app writes, or an absolute IRI of a file directly in the owner's data folder.
 * Undefined for anything else (such a group is kept but its file is never touched).
 */
export async function groupFileNameOf(
  ref: string,
  ownerWebId: string,
): Promise<string | undefined> {
  let name: string | undefined;
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(ref)) {
    // Compared in the server's form: ACLs name it so, older ones raw.
    const dataUrl = wirePodUrl(await getFileUrl(`${getDataDirPath()}/`, { webId: ownerWebId }));
    const doc = wirePodUrl(withoutFragment(ref));
    if (doc.startsWith(dataUrl)) name = decodeURIComponentSafe(doc.slice(dataUrl.length));
  } else {
    name = decodeURIComponentSafe(withoutFragment(ref).replace(/^\.\//, ''));
  }
  if (!name) return undefined;
  try {
    assertSafeSegment(name);
  } catch {
    return undefined;
  }
  return name.endsWith('.ttl') ? name : undefined;
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export interface AclView {
  individuals: Map<string, Set<AccessMode>>;
  groups: Map<string, Set<AccessMode>>;
  groupMembers: Map<string, string[]>;
  publicModes: Set<AccessMode>;
  authUserModes: Set<AccessMode>;
}

/**
 * An ACL as recipients: individuals, groups (with the members read from their files),
 * everyone and signed-in users. A member named only for a group's sake is not an individual;
 * one who also holds modes of their own keeps those.
 */
export async function readAclView(
  resourceUrl: string,
  ownerWebId: string,
  isFile = true,
): Promise<AclView> {
  return aclViewOf(await readAcl(resourceUrl, isFile), ownerWebId);
}

async function aclViewOf(acl: AclMap, ownerWebId: string): Promise<AclView> {
  const perms = extractAclPerm(acl);
  const view: AclView = {
    individuals: new Map(),
    groups: new Map(),
    groupMembers: new Map(),
    publicModes: new Set(),
    authUserModes: new Set(),
  };
  const agents = new Map<string, Set<AccessMode>>();
  for (const [agent, { permissions, agentType }] of perms) {
    if (agent === ownerWebId || agent === 'card#me') continue;
    const modes = new Set(permissions.map(getAccessMode));
    if (agentType === 'agentClass') {
      const into =
        agent === publicAgent().value
          ? view.publicModes
          : agent === authenticatedAgent().value
            ? view.authUserModes
            : undefined;
      for (const m of into ? modes : []) into!.add(m);
    } else if (agentType === 'agentGroup') {
      view.groups.set(agent, modes);
    } else {
      agents.set(agent, modes);
    }
  }
  // Groups whose file is the app's own are keyed by the file's absolute IRI (the old
  // relative form is read the same way), so that a rewrite names each group once.
  const groups = new Map<string, Set<AccessMode>>();
  for (const [ref, modes] of view.groups) {
    const name = await groupFileNameOf(ref, ownerWebId);
    if (!name) {
      groups.set(ref, modes);
      continue;
    }
    const url = await getFileUrl(`${getDataDirPath()}/${name}`, { webId: ownerWebId });
    const key = `${url}#me`;
    groups.set(key, new Set([...(groups.get(key) ?? []), ...modes]));
    if (view.groupMembers.has(key)) continue;
    try {
      view.groupMembers.set(key, await readGroupTtl(url));
    } catch (e) {
      debugLog(`readAclView() could not read the group file of ${ref}: ${String(e)}`);
    }
  }
  view.groups = groups;
  for (const [agent, modes] of agents) {
    const viaGroups = new Set<AccessMode>();
    for (const [ref, members] of view.groupMembers) {
      if (members.includes(agent)) for (const m of view.groups.get(ref) ?? []) viaGroups.add(m);
    }
    const own = new Set([...modes].filter((m) => !viaGroups.has(m)));
    if (own.size > 0 || viaGroups.size === 0) view.individuals.set(agent, own);
  }
  return view;
}

/** Writes a group file in the data folder, refusing protected paths and non-group files. */
async function writeGroupFile(ref: string, members: string[], ownerWebId: string): Promise<string> {
  assertSafeSegment(ref);
  const url = await getFileUrl(`${getDataDirPath()}/${ref}`, { webId: ownerWebId });
  if (isFileProtected(url))
    throw new ProtectedFileError(`Refusing to write the protected file ${url}`);
  const status = await checkResourceStatus(url);
  if (status === ResourceStatus.exist) {
    const doc = parseTTLMap(new TextDecoder().decode(await getResource(url)));
    if (!isGroupDocument(doc))
      throw new ResourceExistsError(`Refusing to overwrite ${url}: it is not a group file`);
  }
  await createResource(url, { content: await genGroupWebIdTTLStr(members) });
  return url;
}

function isGroupDocument(doc: PlainMap): boolean {
  const rdfType = rdfNS().namespace.withAttr('type').value;
  const group = vcardNS().namespace.withAttr('Group').value;
  for (const preds of doc.values()) if (preds.get(rdfType)?.has(group)) return true;
  return false;
}

/**
 * Rewrites a resource's ACL with one writer's own change of its recipients: read as stored now,
 * changed by `change`, written only over the version read. When another device wrote the ACL
 * meanwhile, it is read again and `change` made again on what that device stored, so neither
 * drops the other's recipients. An ACL that does not read as Turtle fails and is never written.
 * On a server that gives no versions, every ACL rewrite in the owner's Pod holds one lock.
 */
export async function rewriteAcl(
  resourceUrl: string,
  ownerWebId: string,
  isFile: boolean,
  change: (view: AclView) => void | Promise<void>,
  first?: VersionedAcl,
): Promise<string> {
  const lockUrl = await getFileUrl(`${getSharingDirPath()}/access-lists.lock.ttl`, {
    webId: ownerWebId,
  });
  return rewriteUntilStored(
    `The access list of ${resourceUrl}`,
    async (n) => {
      // A read made just before serves the first attempt when a versioned write guards it;
      // without a version the read must come after the lock.
      const { acl, version } =
        n === 1 && first?.version.etag !== undefined
          ? first
          : await readAclVersioned(resourceUrl, isFile);
      const view = await aclViewOf(acl, ownerWebId);
      await change(view);
      const text = await genAclTurtle(resourceUrl, {
        externalWebId: ownerWebId,
        isFile,
        ownerAccess: [AccessMode.read, AccessMode.write, AccessMode.control],
        publicAccess: view.publicModes,
        authUserAccess: view.authUserModes,
        thirdPartyAccess: view.individuals,
        groupAccess: view.groups,
        groupMembers: view.groupMembers,
      });
      return updateAclFileContent(resourceUrl, text, { expect: version });
    },
    getResAclFile(resourceUrl, isFile),
    { lockUrl },
  );
}

/** Merges one grant into a resource's ACL and writes it; the recipient's modes are replaced. */
export async function setPermissionAcl(
  resourceUrl: string,
  ownerWebId: string,
  recipientType: RecipientType,
  recipientWebIds: string[],
  accessModes: string[],
  groupName: string | undefined,
  isFile: boolean,
  read?: VersionedAcl,
): Promise<string> {
  const modes = new Set(accessModes.map(getAccessMode));
  if (!isFile && modes.has(AccessMode.write)) modes.add(AccessMode.append);
  let grant: (view: AclView) => void | Promise<void>;
  if (recipientType === RecipientType.individual) {
    const w = recipientWebIds[0];
    if (!w) throw new Error('An individual grant needs a WebID');
    assertWebId(w);
    grant = (view) => {
      view.individuals.set(w, new Set(modes));
    };
  } else if (recipientType === RecipientType.group) {
    if (!groupName) throw new Error('A group grant needs a group name');
    const ref = groupRefOf(groupName);
    for (const w of recipientWebIds) assertWebId(w);
    const members = [...new Set(recipientWebIds)];
    // Written once the ACL has been read, and once: a second read of the ACL needs no other.
    let url: string | undefined;
    grant = async (view) => {
      url ??= await writeGroupFile(ref, recipientWebIds, ownerWebId);
      view.groups.set(`${url}#me`, new Set(modes));
      view.groupMembers.set(`${url}#me`, members);
    };
  } else if (recipientType === RecipientType.public) {
    grant = (view) => {
      view.publicModes = new Set(modes);
    };
  } else if (recipientType === RecipientType.authUser) {
    grant = (view) => {
      view.authUserModes = new Set(modes);
    };
  } else {
    throw new Error(`No recipient to grant to: ${recipientType}`);
  }
  return rewriteAcl(resourceUrl, ownerWebId, isFile, grant, read);
}
