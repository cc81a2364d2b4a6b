// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { platform } from 'platform';
import { LAST_SERVER_KEY } from '../constants/solid_servers.ts';
import { ServerTextController } from './server_text_controller.ts';
import { SolidServerField } from './solid_server_field.tsx';

const colors = { textColor: '#000', hintColor: '#999', borderColor: '#999', cardColor: '#fff' };
const defaultServer = 'http://localhost:3000/';

afterEach(cleanup);
// The tests write to the same preferences, so a server saved by one would otherwise fill the field
// of the next.
beforeEach(async () => {
  await platform.preferences.remove(LAST_SERVER_KEY);
});

/**
 * The usual controller already holds the default server, so on mount its text changes only if a
 * saved server is found. Texts handed to onSubmitted collect in the submitted array.
 */
function field(controller = new ServerTextController(defaultServer), submitted: string[] = []) {
  const view = render(
    <SolidServerField
      controller={controller}
      defaultServer={defaultServer}
      themeMode={colors}
      onSubmitted={(t) => submitted.push(t)}
    />,
  );
  const input = screen.getByRole('textbox', { name: 'Solid Server' }) as HTMLInputElement;
  return { controller, input, submitted, view };
}

/**
 * This event carries no inputType, so the field takes it for typing and not for a deletion. The
 * void makes the callback return nothing, which keeps act synchronous.
 */
const type = (input: HTMLInputElement, value: string) =>
  act(() => void fireEvent.change(input, { target: { value } }));

describe('SolidServerField completion', () => {
  it('fills in the one entry a prefix starts with and selects the added part', async () => {
    const { input, controller } = field(new ServerTextController(''));
    // The controller starts empty; the default arrives only once the read of the preferences has
    // found nothing.
    await waitFor(() => expect(input.value).toBe(defaultServer));
    type(input, 'HTTP:');
    expect(input.value).toBe(defaultServer);
    // Five characters were typed, so the selection starts at 5 and runs to the end; the next key
    // would replace the added part.
    expect([input.selectionStart, input.selectionEnd]).toEqual([5, defaultServer.length]);
    // What was typed is saved, not the completion.
    await waitFor(async () =>
      expect(await platform.preferences.getString(LAST_SERVER_KEY)).toBe('HTTP:'),
    );
    expect(controller.text).toBe(defaultServer);
  });

  // Each row meets a different condition of completionOf: more than one match, a single match that
  // equals the typed text apart from case, and no match.
  it.each([
    ['a prefix two entries share', 'https://s', 'https://s'],
    ['a whole entry in other letter case', 'HTTPS://USE.ID', 'HTTPS://USE.ID'],
    ['a text no entry starts with', 'pod.example.org', 'pod.example.org'],
  ])('changes nothing for %s', async (_name, typed, shown) => {
    const { input } = field();
    type(input, typed);
    expect(input.value).toBe(shown);
  });

  it('a deletion is not completed again', async () => {
    const { input } = field();
    // The shortened text is still a prefix of the default entry and lacks only its last slash.
    // Without the deletion type in the event, completion would put the slash straight back.
    act(
      () =>
        void fireEvent.input(input, {
          target: { value: 'http://localhost:3000' },
          inputType: 'deleteContentBackward',
        }),
    );
    expect(input.value).toBe('http://localhost:3000');
  });
});

describe('SolidServerField saved server', () => {
  it('shows the saved server; clearing the field keeps it for the next time', async () => {
    await platform.preferences.setString(LAST_SERVER_KEY, 'https://pod.example.org');
    const first = field();
    await waitFor(() => expect(first.input.value).toBe('https://pod.example.org'));
    // Blank text is not written to the preferences, so the earlier server stays stored.
    type(first.input, '');
    expect(await platform.preferences.getString(LAST_SERVER_KEY)).toBe('https://pod.example.org');
    // The first field must go before the second is rendered, or the lookup by role would find two
    // text boxes.
    first.view.unmount();
    const again = field(new ServerTextController(defaultServer));
    await waitFor(() => expect(again.input.value).toBe('https://pod.example.org'));
  });

  it('the list holds twelve servers, the default first; a pick fills, saves and closes', async () => {
    const { input } = field();
    fireEvent.click(screen.getByRole('button', { name: 'Show a list of servers' }));
    // The arrow that opens the list is a button as well; only buttons inside the list element are
    // server rows.
    const rows = screen.getAllByRole('button').filter((b) => b.closest('ul'));
    expect(rows).toHaveLength(12);
    expect(rows[0].textContent).toBe(defaultServer);
    fireEvent.click(screen.getByText('https://solidcommunity.net'));
    expect(input.value).toBe('https://solidcommunity.net');
    expect(screen.queryByRole('list', { name: 'Solid servers' })).toBeNull();
    await waitFor(async () =>
      expect(await platform.preferences.getString(LAST_SERVER_KEY)).toBe(
        'https://solidcommunity.net',
      ),
    );
  });

  it('Enter hands the text to the page', async () => {
    const { input, submitted } = field();
    // The surrounding spaces reach the page as typed; trimming applies only to the saved copy.
    type(input, ' https://pod.example.org ');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(submitted).toEqual([' https://pod.example.org ']);
  });
});
