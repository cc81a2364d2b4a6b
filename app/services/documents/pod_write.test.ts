import { describe, expect, it } from 'vitest';
import { HttpClosedError, HttpConnectionError, HttpTimeoutError } from 'platform';
import {
  AccessForbiddenException,
  DamagedDocumentError,
  NotLoggedInException,
  PodRequestError,
  ResourceExistsError,
  ResourceNotExistException,
  VersionConflictError,
} from 'vessa';
import { isTransientWriteError, statusOf } from './pod_write.ts';

describe('transient write errors', () => {
  it.each([
    ['a refused write', new AccessForbiddenException('Failed to create resource'), false],
    ['a lost login', new NotLoggedInException('Connection reset'), false],
    ['a dropped connection', new HttpConnectionError('socket hang up', 'ECONNRESET'), true],
    [
      'a refused connection, its cause kept',
      new HttpConnectionError('Connection to x failed', 'ECONNREFUSED', {
        cause: new Error('connect ECONNREFUSED 127.0.0.1:1'),
      }),
      true,
    ],
    ['a time-out', new HttpTimeoutError('no answer within 30000 ms'), true],
    ['a client closed at logout', new HttpClosedError('the client was closed'), false],
    [
      'a Pod failure caused by a dropped connection',
      new PodRequestError('Could not read x', { cause: new HttpConnectionError('reset') }),
      true,
    ],
    ['an undetermined status', new PodRequestError('Unable to determine if file "x" exists'), true],
    ['another writer came first', new VersionConflictError('x was changed'), false],
    [
      'a place that is not there',
      new ResourceNotExistException('Failed to create resource'),
      false,
    ],
    ['an existing file', new ResourceExistsError('File "x" already exists'), false],
    ['a damaged key file', new DamagedDocumentError('Damaged key file "x"'), false],
    // The words of a message decide nothing: only types and statuses do.
    ['a plain error in transient words', new Error('Failed to create resource!\nURL: x'), false],
    ['a plain reset connection', new Error('Connection reset by peer'), false],
    ['a plain broken pipe', new Error('write EPIPE: Broken pipe'), false],
    ['a thrown text', 'Connection reset', false],
    ['a status beside a plain error', Object.assign(new Error('x'), { status: 503 }), false],
    ['nothing', undefined, false],
  ])('%s', (_, error, transient) => {
    expect(isTransientWriteError(error)).toBe(transient);
  });

  // Every status a Pod failure can carry: sent again unless the same request cannot succeed
  // (login or access refused, too large) or its writer must re-read first (412).
  const notResent = new Map([
    [401, 'a refused login'],
    [403, 'a refused access'],
    [412, 'a changed document, read again by its writer'],
    [413, 'a body too large'],
  ]);
  it('decides every status a Pod failure can carry', () => {
    for (let status = 100; status < 600; status++) {
      const error = new PodRequestError(`Failed to create resource!\nURL: x\nERROR: ${status}`, {
        status,
      });
      expect([status, isTransientWriteError(error)]).toEqual([status, !notResent.has(status)]);
      expect(statusOf(error)).toBe(status);
    }
    expect(statusOf(new VersionConflictError('x was changed'))).toBe(412);
  });
});
