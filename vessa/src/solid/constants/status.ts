/*
 * Gives the Pod layer named outcomes to branch on, in place of bare strings or HTTP codes. Sets
 * that need only a name extend `closedSet`, and those whose members also carry a text extend
 * `valuedSet`. Each class creates its members as static fields and gathers them in `values` at the
 * end; static fields are initialised from top to bottom, so a new member belongs above that line.
 */
import { closedSet } from 'platform';
import { valuedSet } from './valued_set.ts';

// Status values of the Pod layer: members compared by identity, written "<Type>.<member>".

/** The answer of a resource status check. */
export class ResourceStatus extends closedSet('ResourceStatus') {
  static readonly exist = new ResourceStatus('exist');
  static readonly notExist = new ResourceStatus('notExist');
  static readonly unknown = new ResourceStatus('unknown');
  /**
   * Kept apart from `notExist`, so that a refusal is not taken for absence.
   */
  static readonly forbidden = new ResourceStatus('forbidden');
  static readonly values = ResourceStatus.members();
}

/** The Content-Type sent when creating, writing or deleting a resource. */
export class ResourceContentType extends valuedSet('ResourceContentType') {
  /** Looked up from the file name's extension ("*\/*" when unknown). */
  static readonly auto = new ResourceContentType('auto', '');
  static readonly turtleText = new ResourceContentType('turtleText', 'text/turtle');
  /**
   * Has the same text as `binary`, so `value` cannot tell the two apart; compare the members
   * themselves.
   */
  static readonly directory = new ResourceContentType('directory', 'application/octet-stream');
  static readonly binary = new ResourceContentType('binary', 'application/octet-stream');
  static readonly any = new ResourceContentType('any', '*/*');
  static readonly values = ResourceContentType.members();
}

/** The outcome of a permission operation. */
export class SolidFunctionCallStatus extends valuedSet('SolidFunctionCallStatus') {
  static readonly success = new SolidFunctionCallStatus('success', 'success');
  static readonly fail = new SolidFunctionCallStatus('fail', 'fail');
  static readonly notLoggedIn = new SolidFunctionCallStatus('notLoggedIn', 'notLoggedIn');
  static readonly notInitialised = new SolidFunctionCallStatus('notInitialised', 'notInitialised');
  static readonly noAclFound = new SolidFunctionCallStatus('noAclFound', 'noAclFound');
  /**
   * The one value here that differs from its member's name: it starts with a capital A, so a
   * comparison by text must use `AclFound`.
   */
  static readonly aclFound = new SolidFunctionCallStatus('aclFound', 'AclFound');
  static readonly fileNotExists = new SolidFunctionCallStatus('fileNotExists', 'fileNotExists');
  static readonly values = SolidFunctionCallStatus.members();
}

/** Whether a Pod file holds encrypted content. */
export class EncryptionStatus extends closedSet('EncryptionStatus') {
  static readonly encrypted = new EncryptionStatus('encrypted');
  static readonly notEncrypted = new EncryptionStatus('notEncrypted');
  /**
   * This and the two members below are the cases in which neither yes nor no can be answered.
   */
  static readonly notExist = new EncryptionStatus('notExist');
  static readonly forbidden = new EncryptionStatus('forbidden');
  static readonly unknown = new EncryptionStatus('unknown');
  static readonly values = EncryptionStatus.members();
}

/** The answer of a WebID profile fetch. */
export class WebIdStatus extends closedSet('WebIdStatus') {
  static readonly valid = new WebIdStatus('valid');
  static readonly notProfile = new WebIdStatus('notProfile');
  static readonly notExist = new WebIdStatus('notExist');
  static readonly unknown = new WebIdStatus('unknown');
  static readonly values = WebIdStatus.members();
}

/** The verdict of a WebID validation. */
export class WebIdCheckStatus extends closedSet('WebIdCheckStatus') {
  /**
   * Four names recur from `WebIdStatus`, but they are different objects: `WebIdCheckStatus.valid`
   * is never identical to `WebIdStatus.valid`, so a fetch result has to be translated into a
   * verdict.
   */
  static readonly valid = new WebIdCheckStatus('valid');
  static readonly notAbsoluteUrl = new WebIdCheckStatus('notAbsoluteUrl');
  static readonly invalidIpv4 = new WebIdCheckStatus('invalidIpv4');
  static readonly unreachable = new WebIdCheckStatus('unreachable');
  static readonly notProfile = new WebIdCheckStatus('notProfile');
  static readonly notExist = new WebIdCheckStatus('notExist');
  static readonly unknown = new WebIdCheckStatus('unknown');
  static readonly values = WebIdCheckStatus.members();
}
