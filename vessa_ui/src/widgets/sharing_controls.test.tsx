// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AccessMode, SharedGroup } from 'vessa';
import { createKitServices, KitHost } from './kit_host.tsx';
import { GrantPermissionForm, tickMode } from './grant_permission_form.tsx';
import { GrantPermissionResourceList } from './grant_permission_resource_list.tsx';
import { GroupWebIdTextInput } from './group_web_id_text_input.tsx';
import { IndWebIdTextInput } from './ind_web_id_input.tsx';
import { getPermissionCheckBoxes } from './permission_checkbox.tsx';
import { ResourceDisplayModeControl } from './resource_display_mode_control.tsx';
import { SelectRecipients } from './select_recipients.tsx';
import { useUiContext } from './ui_context.ts';

// Unmounting keeps one test's DOM out of the next one's queries. Restoring the spies puts back
// `console.error` and the `Element.prototype` getters, which would otherwise stay replaced for
// later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the text of the label around each element, in document order, with '' for an element
 * outside a label. `getAllByRole` throws when nothing matches, so a check for no elements has to
 * use `queryAllByRole` instead.
 */
const labels = (role: string) =>
  screen.getAllByRole(role).map((e) => e.closest('label')?.textContent ?? '');
const noop = () => {};

describe('SelectRecipients', () => {
  it('shows the offered types in the fixed order, whatever the offered order', () => {
    render(
      <SelectRecipients
        recipientTypes={['group', 'indi', 'auth', 'public']}
        onPublic={noop}
        onAuthUser={noop}
        onIndividual={noop}
        onGroup={noop}
      />,
    );
    // The offered list is the exact reverse of this one, so a component that followed the order of
    // its prop would fail here.
    expect(labels('radio')).toEqual(['Public', 'Authenticated Users', 'Individual', 'Group']);
  });

  it('offers only what is offered and calls the chosen type’s action', () => {
    const onGroup = vi.fn();
    const onIndividual = vi.fn();
    render(
      <SelectRecipients
        recipientTypes={['group', 'indi']}
        onPublic={noop}
        onAuthUser={noop}
        onIndividual={onIndividual}
        onGroup={onGroup}
      />,
    );
    expect(labels('radio')).toEqual(['Individual', 'Group']);
    fireEvent.click(screen.getByRole('radio', { name: 'Group' }));
    expect(onGroup).toHaveBeenCalledTimes(1);
    expect(onIndividual).not.toHaveBeenCalled();
    // The parent passes no selection back, so the checked state shows that the component keeps the
    // choice itself.
    expect((screen.getByRole('radio', { name: 'Group' }) as HTMLInputElement).checked).toBe(true);
  });

  it('refuses a type value it does not know', () => {
    // React logs errors thrown while rendering; the empty mock keeps that expected noise out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The render sits inside the closure because the error is thrown while rendering, not on a
    // later event.
    expect(() =>
      render(
        <SelectRecipients
          recipientTypes={['everyone']}
          onPublic={noop}
          onAuthUser={noop}
          onIndividual={noop}
          onGroup={noop}
        />,
      ),
    ).toThrow('Invalid value for RecipientType: everyone');
  });
});

describe('getPermissionCheckBoxes', () => {
  // Just `write` is ticked, so the first box shown in each row below (Read, Read, Control) starts
  // unticked and a click on it reports `true`.
  const ticks = { read: false, write: true, control: false, append: false };
  it.each([
    [
      ['read', 'write', 'append', 'control'],
      ['Read', 'Write', 'Control', 'Append'],
    ],
    [
      ['append', 'read'],
      ['Read', 'Append'],
    ],
    [['control'], ['Control']],
  ])('offered %j shows %j', (offered, shown) => {
    const change = vi.fn();
    // A mode has two spellings: the offered strings match `name` ('read'), while the labels match
    // `modeName` ('Read'). The modes stay in the offered order, so the fixed order on screen has
    // to come from `getPermissionCheckBoxes`.
    const modes = offered.map((m) => AccessMode.getAllModes().find((x) => x.name === m)!);
    render(<div>{getPermissionCheckBoxes(modes, ticks, change)}</div>);
    expect(labels('checkbox')).toEqual(shown);
    const first = screen.getByRole('checkbox', { name: shown[0] });
    fireEvent.click(first);
    // The callback gets the new tick state and the AccessMode object, not its label.
    expect(change).toHaveBeenCalledWith(
      true,
      modes.find((m) => m.modeName === shown[0]),
    );
  });
});

describe('tickMode', () => {
  const { read, write, append } = AccessMode;
  // Traced: ticking Write, then Read, gives [Write, Read]; ticking Append adds it at the end, and
  // unticking Write leaves [Read, Append].
  it('keeps the order of ticking', () => {
    let s = tickMode([], true, write);
    s = tickMode(s, true, read);
    expect(s).toEqual(['Write', 'Read']);
    s = tickMode(s, true, append);
    s = tickMode(s, false, write);
    expect(s).toEqual(['Read', 'Append']);
    // This call and the next both start from the same `s`. If `tickMode` changed its input, Write
    // would still be in the list for the second call and its result would differ.
    expect(tickMode(s, true, write)).toEqual(['Read', 'Append', 'Write']);
    // Ticking a mode that is already listed moves it to the end and does not list it twice: [Read,
    // Append] becomes [Append, Read].
    expect(tickMode(s, true, read)).toEqual(['Append', 'Read']);
  });
});

describe('resource names', () => {
  // Only a.jpg has a title, which lets the tests below see what b.jpg is called without one.
  const titles = new Map([['lumora/data/a.jpg', 'Album: Summer']]);

  it('without titles, one full-path switch', () => {
    const full = vi.fn();
    render(
      <ResourceDisplayModeControl
        showFullPath
        showTitle={false}
        onFullPathChange={full}
        onTitlesChange={noop}
      />,
    );
    // Without `resourceTitles` there are just two ways to name a file, so a switch takes the place
    // of the three radios.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    fireEvent.click(screen.getByLabelText(/Show\s+Full Path/));
    // The switch starts on, so one click must report `false`.
    expect(full).toHaveBeenCalledWith(false);
  });

  // Each row lists the expected callbacks in call order. The two path choices set the full-path
  // flag first and then turn titles off; File Title turns titles on and leaves the path flag
  // alone.
  it.each([
    [
      'File Url',
      [
        ['full', true],
        ['titles', false],
      ],
    ],
    [
      'Filename',
      [
        ['full', false],
        ['titles', false],
      ],
    ],
    ['File Title', [['titles', true]]],
  ])('with titles, %s sets %j', (choice, calls) => {
    const seen: [string, boolean][] = [];
    // The flags start on an option other than the one to be clicked, because clicking a radio that
    // is already checked fires no change event.
    render(
      <ResourceDisplayModeControl
        showFullPath={choice === 'File Title'}
        showTitle={choice !== 'File Title'}
        resourceTitles={titles}
        onFullPathChange={(v) => seen.push(['full', v])}
        onTitlesChange={(v) => seen.push(['titles', v])}
      />,
    );
    expect(labels('radio')).toEqual(['File Url', 'Filename', 'File Title']);
    fireEvent.click(screen.getByRole('radio', { name: choice }));
    expect(seen).toEqual(calls);
  });

  // In the first row both flags are true: a.jpg shows its title, while b.jpg, having none, falls
  // back to its bare file name and not to its full path. The other rows have titles off, so the
  // path flag alone decides.
  it.each([
    [true, true, ['Album: Summer', 'b.jpg']],
    [true, false, ['lumora/data/a.jpg', 'lumora/data/b.jpg']],
    [false, false, ['a.jpg', 'b.jpg']],
  ])('full path %s, titles %s name the resources %j', (full, title, names) => {
    render(
      <GrantPermissionResourceList
        resources={['lumora/data/a.jpg', 'lumora/data/b.jpg']}
        showFullPath={full}
        showTitle={title}
        resourceTitles={titles}
      />,
    );
    expect(screen.getAllByRole('listitem').map((e) => e.textContent)).toEqual(names);
  });
});

describe('GroupWebIdTextInput', () => {
  // Two members here and one in `work`, so that both the plural and the singular count text are
  // covered.
  const family = new SharedGroup('Family Photos', [
    'https://a.example/x#me',
    'https://b.example/y#me',
  ]);
  const work = new SharedGroup('Work', ['https://c.example/z#me']);

  // Renders the input with both groups and records what each callback receives. The arrays are
  // returned by reference, so a test sees entries pushed after `setUp` has returned.
  function setUp() {
    const names: string[] = [];
    const lists: string[] = [];
    const deleted: SharedGroup[] = [];
    const view = render(
      <GroupWebIdTextInput
        onGroupNameChange={(t) => names.push(t)}
        onWebIdsChange={(t) => lists.push(t)}
        onClear={noop}
        savedGroups={[family, work]}
        onDeleteSavedGroup={(g) => deleted.push(g)}
      />,
    );
    return { names, lists, deleted, view };
  }
  // Queries afresh on each call, since the list comes and goes, and gives null while it is closed.
  const saved = () => screen.queryByRole('list', { name: 'Saved groups' });

  it('lists the saved groups on focus, filtered ignoring case and blanks', async () => {
    setUp();
    const name = screen.getByLabelText('Group name');
    expect(saved()).toBeNull();
    fireEvent.focus(name);
    const list = await screen.findByRole('list', { name: 'Saved groups' });
    expect(within(list).getByText('2 members')).toBeTruthy();
    expect(within(list).getByText('1 member')).toBeTruthy();
    // The blanks and capitals must be ignored for this to match: '  FAM ' is compared as 'fam',
    // which is found in 'Family Photos' but not in 'Work'.
    fireEvent.change(name, { target: { value: '  FAM ' } });
    // If the list is briefly absent, `within` on null makes the callback throw, and `waitFor`
    // simply tries again.
    await waitFor(() => expect(within(saved()!).queryByText('Work')).toBeNull());
    expect(within(saved()!).getByText('Family Photos')).toBeTruthy();
    // With no match the whole list goes away; it does not stay open with no rows.
    fireEvent.change(name, { target: { value: 'nobody' } });
    await waitFor(() => expect(saved()).toBeNull());
  });

  it('applies a saved group to both fields and closes the list', async () => {
    const { names, lists } = setUp();
    fireEvent.focus(screen.getByLabelText('Group name'));
    fireEvent.click(await screen.findByText('Family Photos'));
    expect((screen.getByLabelText('Group name') as HTMLInputElement).value).toBe('Family Photos');
    // The group's WebIDs go into the single text field joined by a semicolon and a space.
    const joined = 'https://a.example/x#me; https://b.example/y#me';
    expect((screen.getByLabelText('List of WebIDs') as HTMLInputElement).value).toBe(joined);
    // Just the last report is compared, so earlier reports on the way to the final text would not
    // fail the test.
    expect(names.at(-1)).toBe('Family Photos');
    expect(lists.at(-1)).toBe(joined);
    await waitFor(() => expect(saved()).toBeNull());
  });

  it('hands a group to delete to the form', async () => {
    const { deleted, view } = setUp();
    fireEvent.focus(screen.getByLabelText('Group name'));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove group Work' }));
    // The input does not drop the group itself. It reports the group and goes on showing whatever
    // `savedGroups` holds, which is why a rerender follows.
    expect(deleted).toEqual([work]);
    // The form hands in the shorter list: the dropdown follows.
    view.rerender(
      <GroupWebIdTextInput
        onGroupNameChange={noop}
        onWebIdsChange={noop}
        onClear={noop}
        savedGroups={[family]}
        onDeleteSavedGroup={noop}
      />,
    );
    await waitFor(() => expect(within(saved()!).queryByText('Work')).toBeNull());
  });
});

describe('IndWebIdTextInput', () => {
  const bob = 'http://localhost:3000/bob/profile/card#me';
  const carol = 'http://localhost:3000/carol/profile/card#me';

  it('filters the suggestions as the user types, and a pick fills the field', () => {
    // jsdom lays nothing out: the suggestion box needs a height to show its rows.
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(120);
    // Both getters are replaced on the prototype, so they apply to every element until `afterEach`
    // restores them.
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(400);
    const sent: string[] = [];
    render(
      <IndWebIdTextInput
        suggestions={[bob, carol]}
        onTextChange={(t) => sent.push(t)}
        onClear={noop}
      />,
    );
    // Expects the list element to be there even with no rows: `getByRole` throws without it, while
    // `queryAllByRole` may return an empty array.
    const shown = () =>
      within(screen.getByRole('list', { name: 'Suggested WebIDs' }))
        .queryAllByRole('listitem')
        .map((e) => e.textContent);
    expect(shown()).toEqual([bob, carol]);
    const field = screen.getByLabelText("Individual's webID") as HTMLInputElement;
    // Capitals are ignored in the filter, so 'CARO' leaves carol's address. The text typed so far
    // is not a full address, which is why the https hint shows below.
    fireEvent.change(field, { target: { value: 'CARO' } });
    expect(shown()).toEqual([carol]);
    expect(screen.getByText('Must start with https://')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'zzz' } });
    expect(shown()).toEqual([]);
    fireEvent.change(field, { target: { value: 'bob' } });
    fireEvent.click(screen.getByText(bob));
    expect(field.value).toBe(bob);
    // A pick is reported through `onTextChange` just like typing, hence the full address as the
    // last entry. The check comes before Clear is pressed, so it says nothing about what Clear
    // reports.
    expect(sent).toEqual(['CARO', 'zzz', 'bob', bob]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field.value).toBe('');
    // Clearing empties the filter as well, so both suggestions are back, and an empty field shows
    // no https hint.
    expect(shown()).toEqual([bob, carol]);
    expect(screen.queryByText('Must start with https://')).toBeNull();
  });
});

describe('GrantPermissionForm', () => {
  // `useUiContext` needs a host above it, so the form is opened from a button rendered inside
  // KitHost, and its alert can then be found as a second dialog.
  function Opener() {
    const ctx = useUiContext();
    return (
      <button
        onClick={() =>
          void ctx.dialogs.showDialog((close) => (
            <GrantPermissionForm
              resources={['http://localhost:3000/alice/lumora/data/a.jpg']}
              ownerWebId="http://localhost:3000/alice/profile/card#me"
              granterWebId="http://localhost:3000/alice/profile/card#me"
              isFile
              accessModes={['read', 'write', 'append', 'control']}
              recipientTypes={['public', 'indi', 'auth', 'group']}
              inviteConfig={{}}
              onAfterGrant={noop}
              onGranted={noop}
              close={close}
              pageContext={ctx}
            />
          ))
        }
      >
        open
      </button>
    );
  }

  // What a type switch empties on screen must not be granted: Grant then asks for a recipient.
  it.each([
    {
      type: 'Individual',
      // Enters a well-formed https address. If it outlived the type switch, the form would have a
      // recipient and would not ask for one.
      fill: (form: HTMLElement) =>
        fireEvent.change(within(form).getByLabelText("Individual's webID"), {
          target: { value: 'https://localhost:3000/bob/profile/card#me' },
        }),
      fields: ["Individual's webID"],
      says: 'Please enter a recipient WebID',
    },
    {
      type: 'Group',
      // Fills both fields, as the message for groups asks for a name and a list; a value left in
      // either one is caught by the check of `c.fields`.
      fill: (form: HTMLElement) => {
        fireEvent.change(within(form).getByLabelText('Group name'), {
          target: { value: 'Friends' },
        });
        fireEvent.change(within(form).getByLabelText('List of WebIDs'), {
          target: { value: 'https://localhost:3000/bob/profile/card#me' },
        });
      },
      fields: ['Group name', 'List of WebIDs'],
      says: 'Please enter a group name and a list of Web IDs',
    },
  ])('$type: a type switch and back empties the fields and what is granted', async (c) => {
    render(
      <KitHost
        home={() => <Opener />}
        services={createKitServices(() => (
          <Opener />
        ))}
      />,
    );
    fireEvent.click(screen.getByText('open'));
    // Later queries are limited to this dialog with `within`, which keeps them off the page behind
    // it and the alert that opens afterwards.
    const form = await screen.findByRole('dialog', { name: 'Sharing file' });
    fireEvent.click(within(form).getByRole('radio', { name: c.type }));
    // The fields may appear some time after the radio click, so they are awaited before being
    // filled.
    await within(form).findByLabelText(c.fields[0]);
    c.fill(form);
    fireEvent.click(within(form).getByRole('radio', { name: 'Public' }));
    // The fields must really be gone under Public; otherwise the return to the first type would
    // prove nothing about emptying them.
    expect(within(form).queryByLabelText(c.fields[0])).toBeNull();
    fireEvent.click(within(form).getByRole('radio', { name: c.type }));
    for (const label of c.fields) {
      // Empty fields are half of the proof. The values held for granting could still be the old
      // ones, which the Grant click below finds out.
      expect(((await within(form).findByLabelText(label)) as HTMLInputElement).value).toBe('');
    }
    // With a mode ticked, the recipient is what remains missing, and the alert has to name it.
    fireEvent.click(within(form).getByRole('checkbox', { name: 'Read' }));
    // The async `act` lets promises started by the click settle and their state updates apply
    // before the alert is looked up.
    await act(async () => {
      fireEvent.click(within(form).getByRole('button', { name: 'Grant Permission' }));
    });
    const alert = await screen.findByRole('dialog', { name: 'Alert' });
    expect(alert.textContent).toContain(c.says);
  });
});
