// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhotoPlace, PhotoTitle } from '../models/photo_labels.ts';
import { placeFromCoordinates } from '../services/places/geocoder.ts';
import { PlaceEditor, TitleEditor } from './label_editors.tsx';

// Unmounts the tree after each test, so the next one finds a single Title or Place field by its
// role.
afterEach(cleanup);
vi.setConfig({ testTimeout: 30_000 });

const title = (text: string) => new PhotoTitle({ text, source: 'user' });

describe('TitleEditor', () => {
  // Goes through three edits of one field: a change of spaces only, a real change and an emptied
  // title.
  it('hands a change on once, whichever commit comes first, and never an unchanged text', () => {
    const saved: string[] = [];
    render(<TitleEditor title={title('Beach')} onSave={(t) => saved.push(t)} />);
    const field = screen.getByRole('textbox', { name: 'Title' });
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'Beach  ' } });
    fireEvent.blur(field);
    // "Beach  " trims to the text already saved, so the blur hands on nothing.
    expect(saved).toEqual([]);
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: ' Dunes ' } });
    fireEvent.blur(field);
    // The blur has saved "Dunes" already; this Enter finds the same text and must not save it
    // again.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(saved).toEqual(['Dunes']);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // An empty text is a change like any other and reaches onSave as an empty string.
    expect(saved).toEqual(['Dunes', '']);
  });

  it('commits what was typed when it goes, and leaves the typing alone when a title arrives', () => {
    const saved: string[] = [];
    const { rerender, unmount } = render(
      <TitleEditor title={title('Beach')} onSave={(t) => saved.push(t)} />,
    );
    const field = screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement;
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'Typed' } });
    // The new title arrives while the field has the focus, so it becomes the saved text but does
    // not replace what is shown.
    rerender(<TitleEditor title={title('From elsewhere')} onSave={(t) => saved.push(t)} />);
    expect(field.value).toBe('Typed');
    // No blur comes first here; the commit has to come from the editor's unmount cleanup.
    unmount();
    expect(saved).toEqual(['Typed']);
  });

  // The counterpart of the test above: the field never had the focus, so the new title replaces
  // its text.
  it('shows a new title while the field is not in use', () => {
    const { rerender } = render(<TitleEditor title={undefined} onSave={() => {}} />);
    rerender(<TitleEditor title={title('New')} onSave={() => {}} />);
    expect((screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement).value).toBe('New');
  });
});

describe('PlaceEditor', () => {
  it('runs one search at a time and names an empty answer', async () => {
    let answer!: (places: PhotoPlace[]) => void;
    // The promise stays open until the test calls answer, which keeps the first search running
    // while the second Enter arrives.
    const geocoder = vi.fn(() => new Promise<PhotoPlace[]>((r) => (answer = r)));
    render(
      <PlaceEditor
        place={undefined}
        coordinates={undefined}
        onChanged={() => {}}
        geocoder={geocoder}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Place' });
    fireEvent.change(field, { target: { value: ' zzz ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(geocoder).toHaveBeenCalledTimes(1);
    // The query reaches the geocoder trimmed, and the message further down quotes the trimmed form
    // as well.
    expect(geocoder).toHaveBeenCalledWith('zzz');
    // Answering inside act lets React apply the state changes before the checks go on.
    await act(async () => answer([]));
    expect(await screen.findByText('No place called "zzz" was found')).toBeTruthy();
    // The button gives way to a spinner during a search, so its return shows that the search has
    // ended.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Look up this place' })).toBeTruthy(),
    );
  });

  it('takes a coordinate pair at once and shows a failure as its text', async () => {
    const chosen: (PhotoPlace | undefined)[] = [];
    // Answers a coordinate pair with one place and rejects any other text, so one geocoder serves
    // both halves of the test.
    const geocoder = async (text: string) => {
      const p = placeFromCoordinates(text);
      if (p) return [p];
      throw new Error(`OpenStreetMap could not look up "${text}" (HTTP 503)`);
    };
    render(
      <PlaceEditor
        place={undefined}
        coordinates={undefined}
        onChanged={(p) => chosen.push(p)}
        geocoder={geocoder}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Place' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '48.85837, 2.294481' } });
    fireEvent.click(screen.getByRole('button', { name: 'Look up this place' }));
    await waitFor(() => expect(chosen).toHaveLength(1));
    // The name carries five decimals, so 2.294481 reads 2.29448.
    expect(chosen[0]).toMatchObject({ name: '48.85837, 2.29448', latitude: 48.85837 });
    // Choosing a place empties the field, ready for another entry.
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: 'x' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The rejection's message is shown in full, behind the prefix that errorText adds.
    expect(
      await screen.findByText('Exception: OpenStreetMap could not look up "x" (HTTP 503)'),
    ).toBeTruthy();
  });
});
