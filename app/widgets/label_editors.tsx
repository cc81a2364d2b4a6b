// The Get Info dialog's editors: the title, the tags or people, and the place.
import AddLocation from '@mui/icons-material/AddLocationAltOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesomeOutlined';
import Close from '@mui/icons-material/Close';
import Place from '@mui/icons-material/PlaceOutlined';
import Search from '@mui/icons-material/Search';
import Title from '@mui/icons-material/TitleOutlined';
import {
  Autocomplete,
  Box,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { userSource, type PhotoPlace, type PhotoTitle } from '../models/photo_labels.ts';
import { placeFromCoordinates } from '../services/places/index.ts';
import { labelOptions, labelTooltip, type EditedLabel } from './label_choices.ts';

/**
 * A thrown value need not be an Error; anything else is turned into text as it is.
 */
function errorText(e: unknown): string {
  return `Exception: ${e instanceof Error ? e.message : String(e)}`;
}

/** Commits on blur, Enter and unmount; never an unchanged trimmed text. */
export function TitleEditor({
  title,
  onSave,
}: {
  title: PhotoTitle | undefined;
  onSave: (text: string) => void;
}) {
  const [text, setText] = useState(title?.text ?? '');
  // Holds the same text as the state, but can be read at once by a commit that runs before the
  // next render or during unmount.
  const textRef = useRef(text);
  // The text last handed to onSave or received as the title. Commits compare against it, which is
  // why a blur followed by Enter saves once.
  const saved = useRef(title?.text ?? '');
  const focused = useRef(false);
  // The title text last seen in the props. It differs from saved between a commit and the parent's
  // answer.
  const previous = useRef(title?.text ?? '');
  const save = useRef(onSave);
  // Runs after every render, so a late commit, even the one at unmount, calls the newest onSave.
  useEffect(() => {
    save.current = onSave;
  });

  const commit = () => {
    const trimmed = textRef.current.trim();
    if (trimmed === saved.current) return;
    // Set before the callback, so a commit that follows at once already sees the text as saved.
    saved.current = trimmed;
    save.current(trimmed);
  };
  const commitRef = useRef(commit);
  useEffect(() => {
    commitRef.current = commit;
  });
  // With no dependencies, this cleanup waits for the unmount. It rescues a text typed in a dialog
  // that closes without a blur.
  useEffect(() => () => commitRef.current(), []);

  const incoming = title?.text ?? '';
  useEffect(() => {
    // Skips the first run, where the field already shows this title.
    if (incoming === previous.current) return;
    previous.current = incoming;
    // Updated even while the user is typing, so the typed text is next compared with the title
    // that now applies.
    saved.current = incoming;
    // A focused field keeps its typing. Otherwise the field takes the title over: " Dunes " on
    // screen becomes "Dunes" when the saved title comes back.
    if (!focused.current && textRef.current !== incoming) {
      textRef.current = incoming;
      setText(incoming);
    }
  }, [incoming]);

  // Any source but the user counts as a suggestion and gets the icon and the hint. A missing title
  // is no suggestion.
  const suggested = title !== undefined && title.source !== userSource;
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Add a title"
      value={text}
      onChange={(e) => {
        textRef.current = e.target.value;
        setText(e.target.value);
      }}
      onFocus={() => (focused.current = true)}
      onBlur={() => {
        focused.current = false;
        commit();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') commit();
      }}
      helperText={suggested ? `Suggested by ${title.source}. Edit it to make it yours.` : undefined}
      slotProps={{
        htmlInput: { 'aria-label': 'Title', autoCapitalize: 'sentences', enterKeyHint: 'done' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              {suggested ? (
                <AutoAwesome sx={{ fontSize: 18 }} color="primary" />
              ) : (
                <Title sx={{ fontSize: 18 }} />
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Shows the labels as chips and adds new ones through a field with suggestions. It keeps only the
 * typed text; the parent owns the labels and changes them in onAdd and onRemove. The matching is
 * done by labelOptions, so the Autocomplete's own filter passes everything through, and its value
 * stays null because a picked option becomes a chip, not a selection.
 */
export function LabelEditor({
  labels,
  suggestions,
  hint,
  icon,
  onAdd,
  onRemove,
}: {
  labels: readonly EditedLabel[];
  suggestions: readonly string[];
  hint: string;
  icon: ReactNode;
  onAdd: (text: string) => void;
  /**
   * Gets the position in labels as passed in, so equal texts can still be told apart.
   */
  onRemove: (index: number) => void;
}) {
  const [input, setInput] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const add = () => {
    const text = input.trim();
    // Cleared before the test below, so an entry of spaces disappears too, without adding a label.
    setInput('');
    if (text) onAdd(text);
    // Keeps the focus in the field, so several labels can be typed in a row.
    field.current?.focus();
  };
  return (
    <Box>
      {labels.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mb: 1 }}>
          {labels.map((label, index) => (
            <Tooltip key={`${label.text}:${index}`} title={labelTooltip(label)}>
              <Chip
                size="small"
                label={label.text}
                icon={
                  label.source !== userSource ? (
                    <AutoAwesome sx={{ fontSize: 16 }} color="primary" />
                  ) : undefined
                }
                onDelete={() => onRemove(index)}
                deleteIcon={
                  <Tooltip title={`Remove "${label.text}"`}>
                    <Close aria-label={`Remove "${label.text}"`} />
                  </Tooltip>
                }
              />
            </Tooltip>
          ))}
        </Box>
      )}
      <Autocomplete
        freeSolo
        options={labelOptions(input, suggestions, labels)}
        filterOptions={(o) => o}
        inputValue={input}
        value={null}
        onInputChange={(_, value, reason) => {
          // A reset is the Autocomplete bringing the text in line with its value, not the user
          // typing, so it leaves the input alone.
          if (reason !== 'reset') setInput(value);
        }}
        onChange={(_, value, reason) => {
          // Takes picked suggestions only. Typed text goes through add, and accepting it here as
          // well would add it twice.
          if (reason === 'selectOption' && typeof value === 'string') {
            setInput('');
            onAdd(value);
          }
        }}
        renderInput={(params) => (
          <TextField
            {...params}
            size="small"
            placeholder={hint}
            inputRef={field}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.defaultPrevented) {
                e.preventDefault();
                add();
              }
            }}
            slotProps={{
              htmlInput: {
                ...params.slotProps.htmlInput,
                'aria-label': hint,
                autoCapitalize: 'none',
                enterKeyHint: 'done',
              },
              input: {
                ...params.slotProps.input,
                startAdornment: (
                  <InputAdornment position="start">
                    <Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
                  </InputAdornment>
                ),
              },
            }}
          />
        )}
      />
    </Box>
  );
}

/**
 * Five decimals for each number: 2.294481 is shown as 2.29448.
 */
function position(place: PhotoPlace): string {
  return `${place.latitude.toFixed(5)}, ${place.longitude.toFixed(5)}`;
}

/** One search at a time; a coordinate pair is taken at once. */
export function PlaceEditor({
  place,
  coordinates,
  onChanged,
  geocoder,
}: {
  place: PhotoPlace | undefined;
  /**
   * The photo's own position as text, shown only while no place is set.
   */
  coordinates: string | undefined;
  /**
   * Called with undefined when the user forgets the place.
   */
  onChanged: (place: PhotoPlace | undefined) => void;
  /**
   * Gets trimmed text that is never empty. A rejection ends up as the error under the field.
   */
  geocoder: (text: string) => Promise<PhotoPlace[]>;
}) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<PhotoPlace[]>([]);
  const [error, setError] = useState<string | undefined>(undefined);
  const [searching, setSearching] = useState(false);
  // A ref, because the searching state changes only with the next render: two quick Enters would
  // both still read false there.
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, since React's Strict Mode runs the cleanup and then the effect
    // once more in development; without this the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The shared end of both ways to a place, a coordinate pair and a click in the result list. It
  // clears the search before telling the parent.
  const choose = (chosen: PhotoPlace) => {
    setResults([]);
    setError(undefined);
    setText('');
    onChanged(chosen);
  };

  const search = async () => {
    const query = text.trim();
    if (!query || running.current) return;
    running.current = true;
    setSearching(true);
    setError(undefined);
    // The old results go before the new search starts, so no place from an earlier query can be
    // picked meanwhile.
    setResults([]);
    try {
      const answer = await geocoder(query);
      // The editor has gone, so the answer is dropped and onChanged is not called; the finally
      // block still runs.
      if (!shown.current) return;
      // A single hit for a name is still listed and waits for a click, as it may be the wrong
      // place. Only a query that itself reads as coordinates, such as "48.85837, 2.294481", is
      // taken without asking.
      if (answer.length === 1 && placeFromCoordinates(query)) {
        choose(answer[0]);
      } else {
        setResults(answer);
        if (answer.length === 0) setError(`No place called "${query}" was found`);
      }
    } catch (e) {
      if (shown.current) setError(errorText(e));
    } finally {
      // Reset after success, failure and early return alike; otherwise one failed lookup would
      // block every later search.
      running.current = false;
      if (shown.current) setSearching(false);
    }
  };

  return (
    <Box>
      {place ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Place sx={{ fontSize: 20 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography>{place.name}</Typography>
            <Typography variant="body2">{position(place)}</Typography>
          </Box>
          <Tooltip title="Forget this place">
            <IconButton
              size="small"
              aria-label="Forget this place"
              onClick={() => onChanged(undefined)}
            >
              <Close sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        </Box>
      ) : (
        coordinates && (
          <Typography variant="body2" sx={{ mb: 1 }}>
            {`The photo says it was taken at ${coordinates}. A place given here is used in its stead.`}
          </Typography>
        )
      )}
      <TextField
        fullWidth
        size="small"
        placeholder={place ? 'Change the place' : 'Add a place'}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void search();
        }}
        error={error !== undefined}
        helperText={error ?? 'A place name, looked up with OpenStreetMap, or latitude, longitude'}
        slotProps={{
          htmlInput: { 'aria-label': 'Place', enterKeyHint: 'search' },
          formHelperText: { role: error ? 'alert' : undefined },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <AddLocation sx={{ fontSize: 18 }} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                {searching ? (
                  <CircularProgress size={16} thickness={5} sx={{ m: 1.5 }} />
                ) : (
                  <Tooltip title="Look up this place">
                    <IconButton aria-label="Look up this place" onClick={() => void search()}>
                      <Search />
                    </IconButton>
                  </Tooltip>
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      {results.length > 0 && (
        <List dense>
          {results.map((r, i) => (
            <ListItemButton key={`${r.name}:${i}`} onClick={() => choose(r)}>
              <ListItemIcon>
                <Place />
              </ListItemIcon>
              <ListItemText primary={r.name} secondary={position(r)} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}
