// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from 'platform';
import { createKitServices, KitHost, useUiContext, type UiContext } from 'vessa_ui';
import {
  AnalyserBackend,
  AnalyserChoice,
  analyserPreferenceKey,
} from '../services/analysis/analyser_choice.ts';
import { MediaItem } from '../models/media_item.ts';
import { showAnalyserChoiceDialog, showPersonNameDialog } from './analyser_dialogs.tsx';

// Takes the rendered tree down between tests; a dialog left in the document would make the next
// test's role queries find two.
afterEach(cleanup);
vi.setConfig({ testTimeout: 30_000 });

/**
 * Hands the context out while rendering, so a test can call the dialog functions as a screen
 * would.
 */
function Caller({ onContext }: { onContext: (c: UiContext) => void }) {
  onContext(useUiContext());
  return <p>Caller</p>;
}

/**
 * Renders the kit's host and pushes a page whose context the tests use. Waiting for the text
 * "Caller" matters: only once that page has rendered has `ctx` been assigned, which the `!` on its
 * declaration takes for granted.
 */
async function setUp() {
  const services = createKitServices(() => <p>Home</p>);
  render(<KitHost home={() => null} services={services} />);
  let ctx!: UiContext;
  void services.navigator.push(() => <Caller onContext={(c) => (ctx = c)} />);
  await screen.findByText('Caller');
  return { services, ctx };
}

beforeEach(async () => {
  // The host answers that this build carries no Vekora certificate.
  installPlatform({
    vekora: {
      configuration: async () => undefined,
      connect: () => Promise.reject(new Error('no Vekora in this build')),
    },
  });
  // A pick stored by one test would otherwise be loaded by the next one's AnalyserChoice and
  // change what starts selected.
  await platform.preferences.remove(analyserPreferenceKey);
});

describe('the analyser choice', () => {
  it('disables Vekora without its certificate, preselects Kinlake and stores the pick', async () => {
    const { ctx } = await setUp();
    const choice = new AnalyserChoice();
    const picked = showAnalyserChoiceDialog(ctx, choice);
    await screen.findByRole('dialog', { name: 'Choose an analyser' });
    await screen.findByText(
      "Not available in this build, which does not carry Vekora's client certificate.",
    );
    // The radios come in document order, Vekora first, so swapping the options in the dialog
    // breaks this destructuring.
    const [vekora, kinlake] = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(vekora.disabled).toBe(true);
    // Nothing is stored and Vekora cannot be used, so initialBackend falls to Kinlake without a
    // click.
    expect(kinlake.checked).toBe(true);
    expect(
      screen.getByText(/shared with the Lumora Analyser on the Kinlake server until/),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Use this analyser' }));
    expect(await picked).toBe(AnalyserBackend.kinlake);
    expect(choice.backend).toBe(AnalyserBackend.kinlake);
    // The preference can be read straight after `picked` resolves, because the dialog function
    // awaits the storing before it returns.
    expect(await platform.preferences.getString(analyserPreferenceKey)).toBe('kinlake');
  });

  it('changes nothing when cancelled', async () => {
    const { ctx } = await setUp();
    const choice = new AnalyserChoice();
    const picked = showAnalyserChoiceDialog(ctx, choice);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Cancel closes without a value, and an undefined pick skips choose().
    expect(await picked).toBeUndefined();
    expect(choice.backend).toBeUndefined();
  });
});

describe('the person-name dialog', () => {
  const cover = new MediaItem({
    name: 'a.jpg',
    storedName: 'a.jpg',
    path: 'photos/a.jpg',
    url: 'https://pod.example/photos/a.jpg',
    isFolder: false,
    encrypted: false,
  });

  it('starts empty for an unknown person and answers the text untrimmed', async () => {
    const { ctx } = await setUp();
    const named = showPersonNameDialog(ctx, {
      key: 'unknown:p1',
      label: 'Unknown A',
      personId: 'p1',
      cover,
      items: [cover],
    });
    const field = (await screen.findByRole('textbox', { name: 'Name' })) as HTMLInputElement;
    // The field is filled from the entry's `name`, which is missing here; the label "Unknown A" is
    // not offered as text to edit.
    expect(field.value).toBe('');
    await waitFor(() => expect(document.activeElement).toBe(field));
    fireEvent.change(field, { target: { value: ' Ada ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The spaces around the name survive, so trimming is left to whoever asked.
    expect(await named).toBe(' Ada ');
  });
});
