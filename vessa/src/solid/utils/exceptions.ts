/**
 * The Pod layer's failures. Callers catch them by type; each renders as its type
 * name, ": " and its message (also when the message is empty).
 */
export class PodException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** An operation that needs a logged-in user finds none. */
export class NotLoggedInException extends PodException {}

/** The Pod answers 403, or a status check says the resource is forbidden. */
export class AccessForbiddenException extends PodException {}

/** A container listing fails with a status other than 200 and 403. */
export class AccessFailedException extends PodException {}

/** A read finds no resource. */
export class ResourceNotExistException extends PodException {}

/** A shared key cannot be decrypted with the user's private key. */
export class ResourceNotDecryptableException extends PodException {}

/** A security key does not verify against the key file. */
export class SecurityKeyVerificationException extends PodException {}

/** An operation needs the security key and none is held. */
export class SecurityKeyNotAvailableException extends PodException {}

/**
 * The security key was changed on another device after this one derived its master key: a key
 * wrapped now would open for nobody, so nothing was written, and every key held was forgotten
 * (the app asks for the security key again).
 */
export class SecurityKeyChangedError extends PodException {}

/** A stored ".ttl" text that names the envelope's vocabulary yet cannot be one. */
export class DamagedEnvelopeError extends PodException {}

/**
 * The Pod answered a request with a failure the other types do not name, or could not say what
 * a resource is. Callers decide by `status` (the answer's HTTP status; none when no answer
 * told it) and by the type of `cause`, never by the message.
 */
export class PodRequestError extends PodException {
  readonly status?: number;

  constructor(message: string, options: { status?: number; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.status = options.status;
  }
}

/**
 * A resource's ACL is there but is not Turtle the app can read (another serialisation, another
 * type, damaged text). Nothing built on such a read may be written back: it would drop every
 * grant the app could not see.
 */
export class AclUnreadableError extends PodException {}

/** A file that must not be replaced is there already. */
export class ResourceExistsError extends PodException {}

/** An encrypted file whose key the user holds neither as owner nor by a share. */
export class EncryptionKeyMissingError extends PodException {}

/** A document that others can write is larger than the app reads of it. */
export class ResourceTooLargeError extends PodException {}

/**
 * The user's own outbox for a recipient is larger than is read of it: nothing is added to it,
 * and what it holds is left as it is.
 */
export class OutboxTooLargeError extends PodException {}

/** The permission log is longer than the app scans: what it records cannot be listed. */
export class PermissionLogTooLargeError extends PodException {}

/**
 * A stored document that cannot be what it must be: not Turtle where Turtle is due (a key
 * file, the shared-keys file), or a needed field missing, repeated or malformed.
 */
export class DamagedDocumentError extends PodException {}

/** A write or delete would touch one of the files the app must never change. */
export class ProtectedFileError extends PodException {}

/** A name or path that could build a different path than it shows (or none at all). */
export class UnsafeNameError extends PodException {}

/** An access-control entry names a kind of recipient the app neither grants to nor revokes. */
export class UnknownRecipientError extends PodException {}

/** The account API answered an operation with a failure the other types do not name. */
export class CssAccountApiError extends PodException {}

/** A notification cannot be delivered to a recipient. */
export class RecipientNotReadyException extends PodException {}

/** Another app folder has no usable encryption key file. */
export class AppEncryptionNotSetupException extends PodException {}

/** The server does not offer the account API operation needed. */
export class CssAccountApiNotSupportedException extends PodException {}

/** The account API refuses the e-mail and password. */
export class CssWrongCredentialsException extends PodException {}

/** The account API already has a login for the e-mail. */
export class CssEmailAlreadyRegisteredException extends PodException {}

/** The account API has a Pod of that name already. */
export class CssPodNameTakenException extends PodException {}

/**
 * A conditional write found the document changed since it was read (HTTP 412): another writer
 * came first. The writer reads it again and applies its own change to what is stored now.
 */
export class VersionConflictError extends PodException {
  readonly status = 412;
}

/** A rewrite met another writer each time it tried; its message is the sentence to show. */
export class ConcurrentChangeError extends PodException {}
