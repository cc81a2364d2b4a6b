/*
 * Checks that buildMessage replaces the placeholders, repeated ones included, and leaves other
 * text as it is.
 */
import { describe, expect, it } from 'vitest';
import { SolidInviteOthersConfig } from './invite_others.tsx';

describe('SolidInviteOthersConfig.buildMessage', () => {
  it.each([
    [
      '{appName} and {appName} at {appUrl}: {appDescription}',
      'Lumora and Lumora at https://l.example: photos',
    ],
    ['Try {appName}.', 'Try Lumora.'],
    ['{appUrl}', 'https://l.example'],
    ['', ''],
  ])('%j', (template, message) => {
    // No appName is set here: the name in the message comes from buildMessage's argument.
    const c = new SolidInviteOthersConfig({
      appUrl: 'https://l.example',
      appDescription: 'photos',
      messageTemplate: template,
    });
    expect(c.buildMessage('Lumora')).toBe(message);
  });
});
