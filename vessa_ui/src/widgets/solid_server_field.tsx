/*
 * Lets the user type a Solid server or pick one from a list. The text lives in the controller the
 * page passes in: an effect puts the saved or default server into it, edits and picks write to it,
 * and its notifications re-render the input. When a typed prefix is completed, the controller also
 * carries the range to select, which is applied once the new value is in the DOM. Edits, picks and
 * Enter save to the preferences without holding up the field, and Enter also hands the text to the
 * page.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
// A text field of its parts: TextField would bring the select fields along to the login page.
import {
  Box,
  FormControl,
  IconButton,
  Input,
  InputAdornment,
  InputLabel,
  List,
  ListItemButton,
  ListItemText,
  Paper,
} from '@mui/material';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ArrowDropUp from '@mui/icons-material/ArrowDropUp';
import { platform } from 'platform';
import { LAST_SERVER_KEY, solidServerList } from '../constants/solid_servers.ts';
import { useListenable } from '../utils/use_listenable.ts';
import { MarkdownTooltip } from './markdown_tooltip.tsx';
import type { ServerTextController } from './server_text_controller.ts';

/** The colours the field takes from the login theme (CSS). */
export interface ServerFieldColors {
  textColor: string;
  hintColor: string;
  borderColor: string;
  cardColor: string;
}

export interface SolidServerFieldProps {
  controller: ServerTextController;
  /** The default Pod server: the list's first entry, and the text when nothing was saved. */
  defaultServer: string;
  themeMode: ServerFieldColors;
  /**
   * Takes the place of the field's own ref, so the page can reach the same input element that the
   * field selects in and focuses.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
  autoFocus?: boolean;
  onSubmitted: (text: string) => void;
}

const SERVER_TOOLTIP =
  '\n**Solid Server**\n\nThis text field contains the Solid server you will connect to\nwhere your data is hosted. It is also used as the base of the URI (Uniform\nResource Identifier) that will be used for your WebID. A WebID is a\ndecentralised identity that allows you to have a globally unique identifier for\nyour data store.\n\n';

/**
 * Stores the trimmed text. Blank text is skipped, so clearing the field keeps the last server for
 * the next visit.
 */
async function saveServer(text: string): Promise<void> {
  const t = text.trim();
  if (t) await platform.preferences.setString(LAST_SERVER_KEY, t);
}

/** The one entry a typed prefix completes to, if exactly one starts with it. */
export function completionOf(list: readonly string[], typed: string): string | undefined {
  // Every string starts with the empty string, so without this a list of one entry would complete
  // an empty field.
  if (!typed) return undefined;
  const lower = typed.toLowerCase();
  const matches = list.filter((e) => e.toLowerCase().startsWith(lower));
  if (matches.length !== 1 || matches[0].toLowerCase() === lower) return undefined;
  return matches[0];
}

/** The Solid server (or WebID) field with its list of servers and completion. */
export function SolidServerField({
  controller,
  defaultServer,
  themeMode,
  inputRef,
  autoFocus,
  onSubmitted,
}: SolidServerFieldProps) {
  useListenable(controller);
  const [showServerList, setShowServerList] = useState(false);
  const ownRef = useRef<HTMLInputElement | null>(null);
  const input = inputRef ?? ownRef;
  const inputId = useId();
  const servers = solidServerList(defaultServer);

  // The saved server, whenever the page hands over a new controller.
  useEffect(() => {
    // A read that ends after unmounting, or after the page has changed the controller or default
    // server, must not set any text.
    let live = true;
    void (async () => {
      let saved: string | undefined;
      try {
        saved = await platform.preferences.getString(LAST_SERVER_KEY);
      } catch {
        // A failed read counts as nothing saved, so the field still gets its default below.
        saved = undefined;
      }
      if (!live) return;
      // A saved server replaces whatever the controller holds; the default only fills an empty
      // one.
      if (saved) controller.setText(saved);
      else if (!controller.text) controller.setText(defaultServer);
    })();
    return () => {
      live = false;
    };
  }, [controller, defaultServer]);

  // It has no dependency list and so runs after each commit, when the input already holds the new
  // value and a range in it can be set. As a layout effect it does this before the browser paints,
  // so the caret is not seen to jump.
  useLayoutEffect(() => {
    if (!input.current) return;
    const sel = controller.takeSelection();
    if (sel) input.current.setSelectionRange(sel[0], sel[1]);
  });

  const onEdit = (text: string, deleting: boolean) => {
    void saveServer(text);
    // A deletion is not completed: the user could otherwise never shorten an entry.
    const entry = deleting ? undefined : completionOf(servers, text);
    // Setting the completed value is not an edit: it neither saves nor completes again.
    if (entry) controller.setText(entry, [text.length, entry.length]);
    else controller.setText(text);
  };

  // The clicked row disappears with the list, so focus is moved back to the input.
  const pick = (entry: string) => {
    controller.setText(entry);
    void saveServer(entry);
    setShowServerList(false);
    input.current?.focus();
  };

  // Reads the controller and not the last edit, so an accepted completion is submitted whole. It
  // is saved again here because the edit stored only the typed prefix.
  const submit = () => {
    const text = controller.text;
    void saveServer(text);
    setShowServerList(false);
    onSubmitted(text);
  };

  return (
    <Box sx={{ position: 'relative' }}>
      <MarkdownTooltip markdown={SERVER_TOOLTIP}>
        <FormControl fullWidth variant="standard" size="small">
          <InputLabel
            htmlFor={inputId}
            sx={{
              color: themeMode.hintColor,
              fontSize: 16,
              '&.Mui-focused': { color: themeMode.textColor },
            }}
          >
            Solid Server
          </InputLabel>
          <Input
            id={inputId}
            placeholder="Solid server URL (or WebID)"
            value={controller.text}
            autoFocus={autoFocus}
            inputRef={input}
            onChange={(e) =>
              onEdit(
                e.target.value,
                ((e.nativeEvent as InputEvent).inputType ?? '').startsWith('delete'),
              )
            }
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the composed characters and
              // must not submit.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                // Keeps the browser from also submitting a form around the field.
                e.preventDefault();
                submit();
              }
            }}
            inputProps={{ enterKeyHint: 'go', autoCapitalize: 'none', spellCheck: false }}
            sx={{
              color: themeMode.textColor,
              fontSize: 16,
              '&::before': { borderBottom: `1px solid ${themeMode.borderColor}` },
              '&::after': { borderBottom: `2px solid ${themeMode.borderColor}` },
              '& input::placeholder': { color: themeMode.hintColor, opacity: 1 },
            }}
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  size="small"
                  aria-label={
                    showServerList ? 'Hide the list of servers' : 'Show a list of servers'
                  }
                  aria-expanded={showServerList}
                  sx={{ color: themeMode.hintColor }}
                  onClick={() => setShowServerList((v) => !v)}
                >
                  {showServerList ? <ArrowDropUp /> : <ArrowDropDown />}
                </IconButton>
              </InputAdornment>
            }
          />
        </FormControl>
      </MarkdownTooltip>
      {showServerList ? (
        <Paper
          elevation={4}
          sx={{
            bgcolor: themeMode.cardColor,
            borderRadius: '0 0 8px 8px',
            maxHeight: 260,
            overflowY: 'auto',
          }}
        >
          <List dense aria-label="Solid servers">
            {servers.map((s) => (
              <ListItemButton key={s} dense onClick={() => pick(s)}>
                <ListItemText
                  primary={s}
                  slotProps={{ primary: { sx: { fontSize: 13, color: themeMode.textColor } } }}
                />
              </ListItemButton>
            ))}
          </List>
        </Paper>
      ) : null}
    </Box>
  );
}
