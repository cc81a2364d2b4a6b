/**
 * Status values of the Pod layer. Each member knows its index and renders as
 * "<Type>.<member>"; members are compared by identity.
 */
abstract class StatusValue {
  protected constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  protected abstract get typeName(): string;

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }

  toJSON(): string {
    return this.name;
  }
}

/** The answer of a resource status check. */
export class ResourceStatus extends StatusValue {
  static readonly exist = new ResourceStatus('exist', 0);
  static readonly notExist = new ResourceStatus('notExist', 1);
  static readonly unknown = new ResourceStatus('unknown', 2);
  static readonly forbidden = new ResourceStatus('forbidden', 3);
  static readonly values: readonly ResourceStatus[] = [
    ResourceStatus.exist,
    ResourceStatus.notExist,
    ResourceStatus.unknown,
    ResourceStatus.forbidden,
  ];
  protected get typeName() {
    return 'ResourceStatus';
  }
}

/** The Content-Type sent when creating, writing or deleting a resource. */
export class ResourceContentType extends StatusValue {
  /** Looked up from the file name's extension ("*\/*" when unknown). */
  static readonly auto = new ResourceContentType('auto', 0, '');
  static readonly turtleText = new ResourceContentType('turtleText', 1, 'text/turtle');
  static readonly directory = new ResourceContentType('directory', 2, 'application/octet-stream');
  static readonly binary = new ResourceContentType('binary', 3, 'application/octet-stream');
  static readonly any = new ResourceContentType('any', 4, '*/*');
  static readonly values: readonly ResourceContentType[] = [
    ResourceContentType.auto,
    ResourceContentType.turtleText,
    ResourceContentType.directory,
    ResourceContentType.binary,
    ResourceContentType.any,
  ];
  private constructor(
    name: string,
    index: number,
    readonly value: string,
  ) {
    super(name, index);
  }
  protected get typeName() {
    return 'ResourceContentType';
  }
}

/** The outcome of a permission operation. */
export class SolidFunctionCallStatus extends StatusValue {
  static readonly success = new SolidFunctionCallStatus('success', 0, 'success');
  static readonly fail = new SolidFunctionCallStatus('fail', 1, 'fail');
  static readonly notLoggedIn = new SolidFunctionCallStatus('notLoggedIn', 2, 'notLoggedIn');
  static readonly notInitialised = new SolidFunctionCallStatus(
    'notInitialised',
    3,
    'notInitialised',
  );
  static readonly noAclFound = new SolidFunctionCallStatus('noAclFound', 4, 'noAclFound');
  static readonly aclFound = new SolidFunctionCallStatus('aclFound', 5, 'AclFound');
  static readonly fileNotExists = new SolidFunctionCallStatus('fileNotExists', 6, 'fileNotExists');
  static readonly values: readonly SolidFunctionCallStatus[] = [
    SolidFunctionCallStatus.success,
    SolidFunctionCallStatus.fail,
    SolidFunctionCallStatus.notLoggedIn,
    SolidFunctionCallStatus.notInitialised,
    SolidFunctionCallStatus.noAclFound,
    SolidFunctionCallStatus.aclFound,
    SolidFunctionCallStatus.fileNotExists,
  ];
  private constructor(
    name: string,
    index: number,
    readonly value: string,
  ) {
    super(name, index);
  }
  protected get typeName() {
    return 'SolidFunctionCallStatus';
  }
}

/** Whether a Pod file holds encrypted content. */
export class EncryptionStatus extends StatusValue {
  static readonly encrypted = new EncryptionStatus('encrypted', 0);
  static readonly notEncrypted = new EncryptionStatus('notEncrypted', 1);
  static readonly notExist = new EncryptionStatus('notExist', 2);
  static readonly forbidden = new EncryptionStatus('forbidden', 3);
  static readonly unknown = new EncryptionStatus('unknown', 4);
  static readonly values: readonly EncryptionStatus[] = [
    EncryptionStatus.encrypted,
    EncryptionStatus.notEncrypted,
    EncryptionStatus.notExist,
    EncryptionStatus.forbidden,
    EncryptionStatus.unknown,
  ];
  protected get typeName() {
    return 'EncryptionStatus';
  }
}

/** The answer of a WebID profile fetch. */
export class WebIdStatus extends StatusValue {
  static readonly valid = new WebIdStatus('valid', 0);
  static readonly notProfile = new WebIdStatus('notProfile', 1);
  static readonly notExist = new WebIdStatus('notExist', 2);
  static readonly unknown = new WebIdStatus('unknown', 3);
  static readonly values: readonly WebIdStatus[] = [
    WebIdStatus.valid,
    WebIdStatus.notProfile,
    WebIdStatus.notExist,
    WebIdStatus.unknown,
  ];
  protected get typeName() {
    return 'WebIdStatus';
  }
}

/** The verdict of a WebID validation. */
export class WebIdCheckStatus extends StatusValue {
  static readonly valid = new WebIdCheckStatus('valid', 0);
  static readonly notAbsoluteUrl = new WebIdCheckStatus('notAbsoluteUrl', 1);
  static readonly invalidIpv4 = new WebIdCheckStatus('invalidIpv4', 2);
  static readonly unreachable = new WebIdCheckStatus('unreachable', 3);
  static readonly notProfile = new WebIdCheckStatus('notProfile', 4);
  static readonly notExist = new WebIdCheckStatus('notExist', 5);
  static readonly unknown = new WebIdCheckStatus('unknown', 6);
  static readonly values: readonly WebIdCheckStatus[] = [
    WebIdCheckStatus.valid,
    WebIdCheckStatus.notAbsoluteUrl,
    WebIdCheckStatus.invalidIpv4,
    WebIdCheckStatus.unreachable,
    WebIdCheckStatus.notProfile,
    WebIdCheckStatus.notExist,
    WebIdCheckStatus.unknown,
  ];
  protected get typeName() {
    return 'WebIdCheckStatus';
  }
}
