/*
 * Pins the exact text that webIdCheckMessage gives for a check result, as a table of status, host,
 * WebID, error and expected text. One test body builds the result object from the status, host and
 * error columns and passes the WebID separately. The repeated statuses cover the branches on the
 * WebID, the host and the error.
 */
import { describe, expect, it } from 'vitest';
import { WebIdCheckStatus } from 'vessa';
import { webIdCheckMessage } from './web_id_check_message.ts';

/**
 * The notProfile row builds its expected text from this constant, so input and quoted WebID cannot
 * drift apart.
 */
const W = 'https://pod.example/alice/profile/card#me';

describe('webIdCheckMessage', () => {
  it.each([
    [WebIdCheckStatus.valid, 'pod.example', W, undefined, undefined],
    [
      WebIdCheckStatus.notAbsoluteUrl,
      '',
      'alice',
      undefined,
      'The WebID "alice" is not a fully qualified URL. A WebID must start with `https://` and include a host (e.g. https://<their-pod>/profile/card#me).',
    ],
    [
      WebIdCheckStatus.notAbsoluteUrl,
      '',
      '',
      undefined,
      'The WebID is not a fully qualified URL. A WebID must start with `https://` and include a host (e.g. https://<their-pod>/profile/card#me).',
    ],
    [
      WebIdCheckStatus.invalidIpv4,
      '192.168.1.300',
      'https://192.168.1.300/a',
      undefined,
      'The host "192.168.1.300" looks like an IP address but is not a valid IPv4 literal. A valid IPv4 address has four octets separated by dots, each between 0 and 255 (e.g. 192.168.1.1).',
    ],
    [
      WebIdCheckStatus.unreachable,
      '10.0.0.300',
      'https://10.0.0.300/a',
      undefined,
      'Unable to resolve the domain "10.0.0.300". Please check the WebID URL and your network connection.',
    ],
    [
      WebIdCheckStatus.unreachable,
      '10.0.0.3',
      'https://10.0.0.3/a',
      undefined,
      'Unable to reach the IP address "10.0.0.3". The server may be offline, on a different network, or blocked by a firewall. Please check the address and your network connection.',
    ],
    [
      WebIdCheckStatus.unreachable,
      '',
      'https:///a',
      new Error('refused'),
      'Unable to reach the WebID server. Please check the URL and your network connection.\n\nDetails: Error: refused',
    ],
    [
      WebIdCheckStatus.unreachable,
      '',
      'https:///a',
      undefined,
      'Unable to reach the WebID server. Please check the URL and your network connection.',
    ],
    [
      WebIdCheckStatus.notProfile,
      'pod.example',
      W,
      undefined,
      `The URL "${W}" is reachable but does not point to a Solid WebID profile document. Make sure you are entering a WebID from a Solid Pod (e.g. https://<their-pod>/profile/card#me), not the address of an ordinary website.`,
    ],
    [
      WebIdCheckStatus.notExist,
      'pod.example',
      W,
      undefined,
      'This WebID does not exist. Please enter the correct WebID.',
    ],
    [
      WebIdCheckStatus.unknown,
      'pod.example',
      W,
      undefined,
      'Could not verify this WebID. The server returned an unexpected response. Please check the URL and try again.',
    ],
  ])('%s %s', (status, host, webId, error, text) => {
    // toBe compares the whole string, so a changed blank or line break fails the row too.
    expect(webIdCheckMessage({ status, host, error }, webId)).toBe(text);
  });
});
