/*
 * Pins the spelling of app names: only one final lower-case pod is rewritten, and an empty name
 * gets a fallback.
 */
import { describe, expect, it } from 'vitest';
import { displayAppName } from './app_display_name.ts';

describe('displayAppName', () => {
  it.each([
    ['', 'the App'],
    ['lumora', 'Lumora'],
    ['mypod', 'MyPod'],
    ['Pod', 'Pod'],
    ['podcast', 'Podcast'],
    ['keypodpod', 'KeypodPod'],
  ])('%j → %j', (name, shown) => {
    expect(displayAppName(name)).toBe(shown);
  });
});
