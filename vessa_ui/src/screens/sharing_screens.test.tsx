// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { LogRecord, type PermissionMap } from 'vessa';

/**
 * Draws the value type out of the map type. The Map built below needs it spelled out, since its
 * entries mix two agent types.
 */
type AgentPermission = PermissionMap extends Map<string, infer V> ? V : never;
import { createKitServices, KitHost } from '../widgets/kit_host.tsx';
import type { PermissionLoadResult, PermissionLoader } from '../utils/permission_data.ts';
import { GrantPermissionUi } from './grant_permission_ui.tsx';
import { PermissionHistory } from './permission_history.tsx';
import { PermissionPage } from './permission_page.tsx';

// The history test switches to fake timers and does not switch back itself. Restoring them here
// keeps later tests from waiting on a clock that stands still, and restoring the mocks gives the
// layout getters their real values back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The same home function goes to the services and to the host, so dialogs and snack bars opened by
 * the screen have the kit around them.
 */
const host = (home: () => React.ReactNode) =>
  render(<KitHost home={home} services={createKitServices(home)} />);

/**
 * Waits for the next alert, checks its text and closes it. Calls must follow the order in which
 * the alerts appear.
 */
async function dismissAlert(text: string) {
  const alert = await screen.findByRole('dialog', { name: 'Alert' }, { timeout: 10_000 });
  expect(alert.textContent).toContain(text);
  await act(async () => fireEvent.click(within(alert).getByRole('button', { name: 'OK' })));
  // Watches this very element rather than querying by role: the next alert carries the same name
  // and could already be open, so a query for "no alert" might not succeed.
  await waitFor(() => expect(alert.isConnected).toBe(false));
}

describe('GrantPermissionUi logged out', () => {
  it('tells why each start read failed, then shows its body with both buttons', async () => {
    // One absolute URL and one relative path, so the multiple-file wording is tested with both
    // forms.
    const resources = ['http://localhost:3000/alice/lumora/data/a.jpg', 'lumora/data/b.jpg'];
    host(() => (
      <GrantPermissionUi
        resources={resources}
        isFile
        ownerWebId=""
        accessModes={['read']}
        recipientTypes={['public']}
        inviteConfig={{}}
      />
    ));
    // Read straight after rendering, before anything is awaited, so the loading text has to be
    // there from the first render.
    expect(screen.getByText('Loading.. Please wait!')).toBeTruthy();
    // Two start reads fail one after the other, each with its own alert. The body is looked for
    // only after both have been dismissed.
    await dismissAlert('Please login first to retrieve permission');
    await dismissAlert('User must be logged in to access shared resources.');
    expect(await screen.findByRole('heading', { name: 'Sharing multiple files' })).toBeTruthy();
    expect(
      screen.getByText("Click 'Share Resources' button to share access to these files"),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View Permissions' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share Resources' })).toBeTruthy();
  });

  it('keeps the form open when the grant throws, and says it failed', async () => {
    // Nothing is mocked to make the grant fail: being logged out is enough. A single resource also
    // switches the button and the form's title to the singular.
    host(() => (
      <GrantPermissionUi
        resources={['http://localhost:3000/alice/lumora/data/a.jpg']}
        isFile
        ownerWebId=""
        accessModes={['read', 'write']}
        recipientTypes={['public', 'indi']}
        inviteConfig={{}}
      />
    ));
    await dismissAlert('Please login first to retrieve permission');
    await dismissAlert('User must be logged in');
    fireEvent.click(await screen.findByRole('button', { name: 'Share Resource' }));
    const form = await screen.findByRole('dialog', { name: 'Sharing file' });
    fireEvent.click(within(form).getByRole('radio', { name: 'Public' }));
    fireEvent.click(within(form).getByRole('checkbox', { name: 'Read' }));
    fireEvent.click(within(form).getByRole('button', { name: 'Grant Permission' }));
    // Choosing the public recipient brings a further question before the grant is tried, so the
    // failure can appear only after this answer.
    const ask = await screen.findByRole('dialog', { name: 'Make this file publicly readable?' });
    await act(async () =>
      fireEvent.click(within(ask).getByRole('button', { name: 'Share Publicly' })),
    );
    const failed = await screen.findByRole('dialog', { name: 'Permission granting failed' });
    // With the failure dialog on top, the form beneath is hidden from assistive technology, and
    // role queries skip such elements unless told otherwise.
    expect(screen.getByRole('dialog', { name: 'Sharing file', hidden: true })).toBeTruthy();
    fireEvent.click(within(failed).getByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Permission granting failed' })).toBeNull(),
    );
    // Asked without the hidden option this time: the form must be reachable again, not merely
    // still in the document.
    expect(screen.getByRole('dialog', { name: 'Sharing file' })).toBeTruthy();
  });
});

describe('PermissionPage', () => {
  const alice = 'http://localhost:3000/alice/profile/card#me';
  const bob = 'http://localhost:3000/bob/profile/card#me';
  const carol = 'http://localhost:3000/carol/profile/card#me';
  const a = 'http://localhost:3000/alice/lumora/data/a.jpg';
  const b = 'http://localhost:3000/alice/lumora/data/b.jpg';
  // Builds a loader answer in which alice is both owner and granter. The no-history flag is
  // derived from the list, so the two cannot disagree.
  const result = (
    file: string,
    map: PermissionMap,
    history: LogRecord[],
  ): PermissionLoadResult => ({
    granterWebId: alice,
    ownerWebId: alice,
    noPermissionHistory: history.length === 0,
    permDataFile: file,
    permDataMap: map,
    permHistoryList: history,
  });
  const owner = { permissions: ['Read', 'Write', 'Control'], agentType: 'agent' as const };
  // File a is held by its owner alone and has no history. File b has three recipients and three
  // log entries, two of them with the same time, which puts the order of ties to the test.
  const data = new Map<string, PermissionLoadResult>([
    [a, result(a, new Map([[alice, owner]]), [])],
    [
      b,
      result(
        b,
        new Map<string, AgentPermission>([
          [alice, owner],
          [bob, { permissions: ['Read'], agentType: 'agent' as const }],
          [
            'http://xmlns.com/foaf/0.1/Agent',
            { permissions: ['Read'], agentType: 'agentClass' as const },
          ],
        ]),
        [
          new LogRecord('20250115T100000', 'grant', alice, bob, 'read'),
          new LogRecord('20250301T100000', 'revoke', alice, carol, 'read'),
          new LogRecord('20250301T100000', 'grant', alice, carol, 'write'),
        ],
      ),
    ],
  ]);
  // Answers from the map by resource alone and ignores the other arguments; an unknown resource
  // gives undefined.
  const loader: PermissionLoader = async (r) => data.get(r);
  // The list itself must exist or this throws, but it may be empty, so a count of zero cards
  // differs from a missing list.
  const cards = (name: string) =>
    within(screen.getByRole('list', { name })).queryAllByRole('listitem');

  it('picks a resource from the drop-down, searches, and shows the history newest first', async () => {
    // jsdom lays nothing out: give every box a size, so the lists have room for their cards.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 800, height: 2000 }),
    );
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(800);
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(2000);
    host(() => (
      <PermissionPage
        resources={[a, b]}
        initialData={data.get(a)}
        isFile
        showFullPath={false}
        showTitle={false}
        permissionLoader={loader}
        embedded
      />
    ));
    // The owner's own entry does not count as sharing, so file a shows the message in place of a
    // list.
    expect(screen.queryByRole('list', { name: 'People with current access' })).toBeNull();
    expect(screen.getByText('You have not shared this file yet')).toBeTruthy();
    // The select opens on mouse down; a click event alone would not bring up its options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Select File' }));
    fireEvent.click(await screen.findByRole('option', { name: 'b.jpg' }));
    await waitFor(() =>
      expect(screen.getByRole('list', { name: 'People with current access' })).toBeTruthy(),
    );
    // The owner, bob and the public agent class make three cards.
    await waitFor(() => expect(cards('People with current access')).toHaveLength(3));
    expect(screen.queryByText('You have not shared this file yet')).toBeNull();
    // Only the recipients carry a revoke button.
    expect(screen.getAllByRole('button', { name: 'Revoke access' })).toHaveLength(2);

    const search = screen.getByLabelText(/Search access level, recipient type/);
    // The word matches the recipient type of alice and bob, whose entries are of type agent, and
    // leaves out the agent class. The owner is searched like the rest.
    fireEvent.change(search, { target: { value: 'individual' } });
    expect(cards('People with current access').map((c) => c.textContent)).toEqual([
      expect.stringContaining('alice'),
      expect.stringContaining('bob'),
    ]);

    // The switch is named after the view it shows, so after this click it has to be found as "All
    // Permissions".
    fireEvent.click(screen.getByRole('switch', { name: 'Current Permissions' }));
    expect(screen.getByRole('heading', { name: 'Access permission history' })).toBeTruthy();
    // The first 22 characters are exactly the date, time and colon: 20250301T100000 becomes "01
    // Mar 2025, 10:00 AM:".
    expect(cards('Access permission history').map((c) => c.textContent?.slice(0, 22))).toEqual([
      '01 Mar 2025, 10:00 AM:',
      '01 Mar 2025, 10:00 AM:',
      '15 Jan 2025, 10:00 AM:',
    ]);
    // Both March entries have the same time. The grant stands after the revoke in the log and
    // comes first here, so ties are shown with the later entry on top.
    expect(cards('Access permission history')[0].textContent).toContain('granted write access');
    // Upper case on purpose: the log holds "revoke" in lower case, and the search must still find
    // that one entry.
    fireEvent.change(screen.getByLabelText(/Search access level, permission type/), {
      target: { value: 'REVOKE' },
    });
    await waitFor(() => expect(cards('Access permission history')).toHaveLength(1));

    // Back to the current access: the search is gone.
    fireEvent.click(screen.getByRole('switch', { name: 'All Permissions' }));
    // All three cards are back, which shows that the filter went along with the text in the field.
    expect(cards('People with current access')).toHaveLength(3);
    expect(
      (screen.getByLabelText(/Search access level, recipient type/) as HTMLInputElement).value,
    ).toBe('');
  });
});

describe('PermissionHistory', () => {
  const alice = 'http://localhost:3000/alice/profile/card#me';
  const mallory = 'http://localhost:3000/mallory/profile/card#me';
  const bob = 'http://localhost:3000/bob/profile/card#me';

  it('shows apart a logged grant or revoke the access rules do not bear out, and says why', async () => {
    // Only the height is faked, since the width reaches the list as a prop.
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(2000);
    // Tooltips open and close after delays, which the test steps through by hand instead of
    // waiting.
    vi.useFakeTimers();
    render(
      <PermissionHistory
        width={800}
        list={[
          new LogRecord('20250301T100000', 'grant', alice, mallory, 'read,write', true),
          new LogRecord('20250201T100000', 'grant', alice, bob, 'read'),
          new LogRecord('20250101T100000', 'revoke', alice, bob, 'write'),
          new LogRecord('20241201T100000', 'revoke', alice, bob, 'read', true),
        ]}
      />,
    );
    // Pairs each card's text with whether it bears the mark, so a mark on the wrong card fails the
    // comparison. The records built with a final true are the ones expected to carry it.
    const cards = within(screen.getByRole('list', { name: 'Access permission history' }))
      .getAllByRole('listitem')
      .map((c) => [c.textContent, within(c).queryByText('Unconfirmed') !== null]);
    expect(cards).toEqual([
      [expect.stringContaining('mallory granted read,write access'), true],
      [expect.stringContaining('bob granted read access'), false],
      [expect.stringContaining('write access revoked to bob'), false],
      [expect.stringContaining('read access revoked to bob'), true],
    ]);

    fireEvent.mouseOver(screen.getByText(/mallory granted/));
    // Long enough for the tooltip's opening delay to pass; act lets React apply the updates this
    // sets off.
    await act(() => vi.advanceTimersByTimeAsync(1200));
    const tip = screen.getByRole('tooltip');
    // The tooltip puts a space after the comma in the modes, where the card shows them as logged.
    expect(tip.textContent).toContain('alice granted read, write access to mallory');
    expect(tip.querySelector('strong')?.textContent).toBe('Unconfirmed');
    expect(tip.textContent).toContain('The access rules do not give this access now.');
    fireEvent.mouseOut(screen.getByText(/mallory granted/));
    // Lets the old tooltip leave, so that the next query by role finds just one.
    await act(() => vi.advanceTimersByTimeAsync(1000));

    // Matches only the confirmed grant, because the revocations read "revoked to bob".
    fireEvent.mouseOver(screen.getByText(/bob granted/));
    await act(() => vi.advanceTimersByTimeAsync(1200));
    expect(screen.getByRole('tooltip').textContent).not.toContain('Unconfirmed');
    fireEvent.mouseOut(screen.getByText(/bob granted/));
    await act(() => vi.advanceTimersByTimeAsync(1000));

    // A revoke the access rules do not bear out says so in its own words.
    fireEvent.mouseOver(screen.getByText(/read access revoked to bob/));
    await act(() => vi.advanceTimersByTimeAsync(1200));
    expect(screen.getByRole('tooltip').textContent).toContain(
      'The access rules still give this access. It may have been granted again since, or someone other than you wrote this line.',
    );
  });
});
