/*
 * Checks two contracts that callers depend on: how Pod exceptions print and are told apart by
 * type, and how the status values print, are ordered and carry their values. The exception cases
 * are generated from the module's exports, so a newly exported class is covered without editing
 * the test.
 */
import { describe, expect, it } from 'vitest';
import * as ex from './exceptions.ts';
import {
  EncryptionStatus,
  ResourceContentType,
  ResourceStatus,
  SolidFunctionCallStatus,
  WebIdCheckStatus,
  WebIdStatus,
} from '../constants/status.ts';

describe('Pod exceptions', () => {
  // The base class is filtered out because the others are instances of it, which would break the
  // pairwise check below. The cast holds as long as a class can be built from a message alone.
  const types = Object.entries(ex).filter(([n]) => n !== 'PodException') as [
    string,
    new (m: string) => ex.PodException,
  ][];

  it.each(types)('%s renders as its type name and message and is caught by type', (name, T) => {
    const e = new T('boom');
    expect(String(e)).toBe(`${name}: boom`);
    expect(e).toBeInstanceOf(T);
    expect(e).toBeInstanceOf(Error);
    // The built-in Error drops the ": " when the message is empty; PodException overrides toString
    // to keep it.
    expect(new T('').toString()).toBe(`${name}: `);
    // Distinct types: one is never caught as another.
    for (const [other, O] of types) if (other !== name) expect(e).not.toBeInstanceOf(O);
  });
});

describe('status values', () => {
  it('render as type and member, in index order', () => {
    expect(String(ResourceStatus.forbidden)).toBe('ResourceStatus.forbidden');
    expect(ResourceStatus.values.map((v) => v.index)).toEqual([0, 1, 2, 3]);
    expect(String(EncryptionStatus.notEncrypted)).toBe('EncryptionStatus.notEncrypted');
    expect(String(WebIdStatus.notProfile)).toBe('WebIdStatus.notProfile');
    expect(WebIdCheckStatus.values.map(String)).toEqual([
      'WebIdCheckStatus.valid',
      'WebIdCheckStatus.notAbsoluteUrl',
      'WebIdCheckStatus.invalidIpv4',
      'WebIdCheckStatus.unreachable',
      'WebIdCheckStatus.notProfile',
      'WebIdCheckStatus.notExist',
      'WebIdCheckStatus.unknown',
    ]);
  });

  it('carry their values; aclFound alone differs from its name', () => {
    for (const v of SolidFunctionCallStatus.values) {
      if (v === SolidFunctionCallStatus.aclFound) expect(v.value).toBe('AclFound');
      else expect(v.value).toBe(v.name);
    }
    // Two members may share a value and still be different objects, so comparing by value cannot
    // tell a directory from binary content.
    expect(ResourceContentType.directory.value).toBe(ResourceContentType.binary.value);
    expect(ResourceContentType.directory).not.toBe(ResourceContentType.binary);
    expect(ResourceContentType.auto.value).toBe('');
    expect(String(ResourceContentType.turtleText)).toBe('ResourceContentType.turtleText');
  });
});
