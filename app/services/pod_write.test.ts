/*
 * Runs isTransientWriteError over a table of errors and compares its answer with the expected one.
 * A false answer makes writePodRetrying rethrow at once, a true one lets it wait and try again, so
 * each row fixes one side of that choice. Nothing is sent to a Pod.
 */
import { describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpTimeoutError } from 'platform';
import {
  AccessForbiddenException,
  DamagedDocumentError,
  NotLoggedInException,
  PodRequestError,
} from 'vessa';
import { isTransientWriteError } from './pod_write.ts';

/** An error as some HTTP layers raise it: a status beside a message. */
function withStatus(status: number, message: string): Error {
  // The status becomes a property of the error itself, where statusOf finds it when it is a
  // number.
  return Object.assign(new Error(message), { status });
}

describe('transient write errors', () => {
  // Several rows pin the order of the checks. The text "Connection reset" alone gives true, but
  // NotLoggedInException is ruled out before any text is read. A PodRequestError counts as
  // transient, yet status 413 is tested earlier and gives false.
  it.each([
    ['a refused write', new AccessForbiddenException('Failed to create resource'), false],
    ['a lost login', new NotLoggedInException('Connection reset'), false],
    ['a 401 whose text looks transient', withStatus(401, 'Failed to create resource!'), false],
    ['a 403 whose text looks transient', withStatus(403, 'Connection closed'), false],
    ['a dropped connection', new HttpConnectionError('socket hang up', 'ECONNRESET'), true],
    ['a time-out', new HttpTimeoutError('no answer within 30000 ms'), true],
    [
      'a server error on PUT',
      new PodRequestError('Failed to create resource!\nURL: x\nERROR: 503'),
      true,
    ],
    [
      'a body refused as too large',
      new PodRequestError('Failed to create resource!\nURL: x\nERROR: too big', { status: 413 }),
      false,
    ],
    ['an undetermined status', new PodRequestError('Unable to determine if file "x" exists'), true],
    ['a plain error in those words', new Error('Failed to create resource!\nURL: x'), false],
    [
      'a damaged key file',
      new DamagedDocumentError('Damaged key file "x": it is not readable Turtle'),
      false,
    ],
    ['a closed connection', new Error('Connection closed before full header'), true],
    ['a reset connection', new Error('Connection reset by peer'), true],
    ['a broken pipe', new Error('write EPIPE: Broken pipe'), true],
    ['a text in the wrong case', new Error('connection reset'), false],
    ['an existing file', new Error('File "x" already exists and overwrite=false'), false],
    ['a thrown text', 'Connection reset', true],
    ['nothing', undefined, false],
  ])('%s: %s', (_, error, transient) => {
    // Undefined reaches String(error) as "undefined", which holds none of the transient texts.
    expect(isTransientWriteError(error)).toBe(transient);
  });
});
