// The analyser choice and the person-name dialog.
import Shield from '@mui/icons-material/ShieldOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUserOutlined';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { UiContext } from 'vessa_ui';
import {
  AnalyserBackend,
  type AnalyserChoice,
  type PersonEntry,
} from '../services/analysis/index.ts';
import { FaceAvatar } from '../widgets/face_avatar.tsx';
import {
  analyserFacts,
  chosenAnalyserFrom,
  initialBackend,
  kinlakeDetails,
  vekoraDetails,
  type AnalyserFacts,
} from './analyser_facts.ts';

/**
 * One radio with its privacy chip and explanation. The radio carries `backend.name` as its value,
 * and the surrounding RadioGroup compares that string with its own value to decide which one is
 * checked.
 */
function AnalyserOption({
  backend,
  details,
  enabled,
}: {
  backend: AnalyserBackend;
  details: string;
  enabled: boolean;
}) {
  const vekora = backend === AnalyserBackend.vekora;
  // Being disabled wins over the analyser's own colour, so an option that cannot be picked has a
  // neutral chip.
  const color = !enabled ? 'default' : vekora ? 'primary' : 'secondary';
  return (
    <FormControlLabel
      value={backend.name}
      disabled={!enabled}
      control={<Radio />}
      sx={{ alignItems: 'flex-start', mb: 1 }}
      label={
        <Box sx={{ pt: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography>{backend.label}</Typography>
            <Chip
              size="small"
              variant="outlined"
              color={color}
              icon={
                vekora ? <VerifiedUser sx={{ fontSize: 16 }} /> : <Shield sx={{ fontSize: 16 }} />
              }
              label={backend.privacy}
            />
          </Box>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {details}
          </Typography>
        </Box>
      }
    />
  );
}

/**
 * Shows a spinner until the facts arrive, then the two options. The dialog stores nothing itself:
 * it passes the pick to `close`, and showAnalyserChoiceDialog saves it.
 */
function AnalyserChoiceDialog({
  current,
  close,
}: {
  current: AnalyserBackend | undefined;
  close: (value?: AnalyserBackend) => void;
}) {
  const [facts, setFacts] = useState<AnalyserFacts | undefined>(undefined);
  // Holds only a pick made in this dialog. While it is undefined the preselection applies, so the
  // default need not be copied into state once the facts load.
  const [selected, setSelected] = useState<AnalyserBackend | undefined>(undefined);
  useEffect(() => {
    // The facts may arrive after the dialog was cancelled; the flag cleared by the cleanup keeps a
    // late answer from setting state on a dialog that is gone.
    let shown = true;
    void analyserFacts().then((f) => shown && setFacts(f));
    return () => {
      shown = false;
    };
  }, []);
  // Undefined until the facts are known, which also keeps the confirm button disabled. Afterwards
  // the user's pick wins over the preselection: with Kinlake stored and Vekora clicked, the value
  // is Vekora.
  const value = facts ? (selected ?? initialBackend(current, facts)) : undefined;
  return (
    <>
      <DialogTitle>Choose an analyser</DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: '100%' }}>
        {!facts ? (
          <Box sx={{ height: 120, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <>
            <Typography>
              Identify People and Tag Photos send the photos you select to an analyser. Both
              analysers find the same faces and tags; they differ in how private your photos stay
              while they are looked at.
            </Typography>
            <RadioGroup
              sx={{ mt: 1.5 }}
              value={value?.name ?? ''}
              onChange={(_, name) => {
                // The group reports the radio's string, so it is turned back into the member
                // object; backends are compared by identity elsewhere.
                const picked = AnalyserBackend.values.find((b) => b.name === name);
                // Repeats the disabled state of the radio as a check, so Vekora cannot become the
                // selection where it is unavailable.
                if (picked && (picked !== AnalyserBackend.vekora || facts.vekora))
                  setSelected(picked);
              }}
            >
              <AnalyserOption
                backend={AnalyserBackend.vekora}
                details={vekoraDetails(facts)}
                enabled={facts.vekora}
              />
              <AnalyserOption
                backend={AnalyserBackend.kinlake}
                details={kinlakeDetails(facts)}
                enabled
              />
            </RadioGroup>
            <Typography variant="body2" sx={{ mt: 1 }}>
              Either way, photos are sent without where they were taken, and what is found is saved,
              encrypted, in your own Pod. You can change the analyser at any time from People or
              Tags.
            </Typography>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={!value} onClick={() => close(value)}>
          Use this analyser
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks, and stores a pick; undefined when cancelled. */
export async function showAnalyserChoiceDialog(
  context: UiContext,
  choice: AnalyserChoice,
): Promise<AnalyserBackend | undefined> {
  // The stored choice has to be loaded before the dialog is built, because `choice.backend` is
  // what it opens with.
  await choice.load();
  // Loading takes time, and the screen that asked may have closed meanwhile; the caller then gets
  // the same undefined as for a cancel.
  if (!context.mounted()) return undefined;
  const picked = await context.dialogs.showDialog<AnalyserBackend>((close) => (
    <AnalyserChoiceDialog current={choice.backend} close={close} />
  ));
  // Awaited, so the choice is stored by the time the caller goes on. A cancel leaves an earlier
  // choice as it was.
  if (picked) await choice.choose(picked);
  return picked;
}

/** The analyser for a request: the stored one when it can be used, else the user's pick. */
export function chosenAnalyser(
  context: UiContext,
  choice: AnalyserChoice,
): Promise<AnalyserBackend | undefined> {
  // Mounted is passed as a function, not as a value, since it has to be asked after the stored
  // choice was loaded.
  return chosenAnalyserFrom(
    choice,
    () => context.mounted(),
    () => showAnalyserChoiceDialog(context, choice),
  );
}

/**
 * Edits a local copy of the name; the entry itself is not changed, and the text leaves only
 * through `close`.
 */
function PersonNameDialog({
  entry,
  close,
}: {
  entry: PersonEntry;
  close: (value?: string) => void;
}) {
  // Read once, when the dialog mounts. A person without a name starts with an empty field.
  const [text, setText] = useState(entry.name ?? '');
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <FaceAvatar face={entry.portrait} item={entry.cover} size={40} />
        Name this person
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Name"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter does the same as Save, including for an empty text.
            if (e.key === 'Enter') close(text);
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Name' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close(text)}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/** The name as typed (untrimmed, maybe empty), or undefined when cancelled. */
export async function showPersonNameDialog(
  context: UiContext,
  entry: PersonEntry,
): Promise<string | undefined> {
  // An empty string is an answer and differs from the undefined of a cancel, so callers should
  // compare with undefined rather than test for truthiness.
  return context.dialogs.showDialog<string>((close) => (
    <PersonNameDialog entry={entry} close={close} />
  ));
}
