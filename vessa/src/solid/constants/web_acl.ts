import { closedSet } from 'platform';
import { URIRef } from 'rdf';
import { aclNS, foafNS } from './schema.ts';
import { UnknownRecipientError } from '../utils/exceptions.ts';

/** The four WAC access modes, in the order of their authorizations in an ACL. */
export class AccessMode extends closedSet('AccessMode') {
  static readonly read = new AccessMode(
    'read',
    'Read',
    '**Read:** Permission is granted to read the content of the shared file.',
  );
  static readonly write = new AccessMode(
    'write',
    'Write',
    '**Write:** Permission is granted to add/delete/modify the content of the\nshared file.',
  );
  static readonly control = new AccessMode(
    'control',
    'Control',
    '**Control:** Permission is granted to alter the access permission to the\nshared file',
  );
  static readonly append = new AccessMode(
    'append',
    'Append',
    '**Append:** Permission is granted to add content but not remove or modify\ncontent from the shared file.',
  );

  private static readonly all = AccessMode.members();

  private constructor(
    override readonly name: 'read' | 'write' | 'control' | 'append',
    readonly modeName: string,
    readonly description: string,
  ) {
    super(name);
  }

  static getAllModes(): AccessMode[] {
    return [...AccessMode.all];
  }

  /** The mode's IRI in the WAC vocabulary (acl:Read, ...). */
  get iri(): URIRef {
    return aclNS().namespace.withAttr(this.modeName);
  }
}

/** The mode of a name such as "read" or "Read". */
export function getAccessMode(name: string): AccessMode {
  const m = AccessMode.getAllModes().find((x) => x.name === name.toLowerCase());
  if (!m) throw new Error(`Wrong access mode given\nMode: ${name}`);
  return m;
}

/** Who a permission is for. */
export class RecipientType extends closedSet('RecipientType') {
  static readonly public = new RecipientType('public', 'public', 'Public');
  static readonly authUser = new RecipientType('authUser', 'auth', 'Authenticated Users');
  static readonly individual = new RecipientType('individual', 'indi', 'Individual');
  static readonly group = new RecipientType('group', 'group', 'Group');
  static readonly none = new RecipientType('none', '', 'No Recipient');

  private static readonly all = RecipientType.members();

  private constructor(
    name: string,
    readonly value: string,
    readonly label: string,
  ) {
    super(name);
  }

  static values(): RecipientType[] {
    return [...RecipientType.all];
  }

  static getInstanceByValue(value: string): RecipientType {
    const r = RecipientType.values().find((x) => x.value === value);
    if (!r) throw new Error(`Invalid value for RecipientType: ${value}`);
    return r;
  }
}

/** Authorizations and groups are named in the ACL's own document: "#Read", "#me". */
export const thisFile = { prefix: '', ns: '#' } as const;
/** The target of a container's ACL. */
export const thisDir = './';

export function publicAgent(): URIRef {
  return foafNS().namespace.withAttr('Agent');
}
export function authenticatedAgent(): URIRef {
  return aclNS().namespace.withAttr('AuthenticatedAgent');
}
export function aclAuthorization(): URIRef {
  return aclNS().namespace.withAttr('Authorization');
}

/** The recipient type of one ACL entry: its predicate's local name and the agent IRI. */
export function getRecipientType(predicate: string, agent: string): RecipientType {
  if (predicate === 'agent') return RecipientType.individual;
  if (predicate === 'agentGroup') return RecipientType.group;
  if (predicate === 'agentClass') {
    if (agent === publicAgent().value) return RecipientType.public;
    if (agent === authenticatedAgent().value) return RecipientType.authUser;
  }
  throw new UnknownRecipientError(`No recipient type for ${predicate} ${agent}`);
}
