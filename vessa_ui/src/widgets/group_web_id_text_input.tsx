/*
 * Lets the user describe a recipient group by a name and a list of WebIDs, typed in or taken from
 * a saved group. Both texts live in local state and every change is also reported through the
 * callbacks, so the parent holds a copy that is never read back here. The name doubles as the
 * filter of the saved-groups popup, which opens on focus or typing and closes on a pick, a click
 * outside or Clear.
 */
import { useRef, useState } from 'react';
import {
  Box,
  Button,
  ClickAwayListener,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Popper,
  TextField,
} from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import GroupIcon from '@mui/icons-material/Group';
import type { SharedGroup } from 'vessa';
import { Heading } from './kit_boxes.tsx';
import { webIdTooltip } from './ind_web_id_input.tsx';
import { MarkdownTooltip } from './markdown_tooltip.tsx';

export interface GroupWebIdTextInputProps {
  /**
   * Gets the text as typed: no trimming or joining of words happens here.
   */
  onGroupNameChange: (text: string) => void;
  /**
   * Gets one string, not a list. A picked group arrives as "a; b", so a reader that splits on the
   * semicolon meets a leading blank.
   */
  onWebIdsChange: (text: string) => void;
  onClear: () => void;
  /**
   * The names serve as React keys of the rows, so two groups must not share one.
   */
  savedGroups: readonly SharedGroup[];
  /**
   * Nothing is removed locally: the row goes once the parent passes a shorter savedGroups.
   */
  onDeleteSavedGroup: (group: SharedGroup) => void;
}

/** The saved groups whose name holds the typed one, ignoring case and blanks around it. */
export function filterSavedGroups(groups: readonly SharedGroup[], query: string): SharedGroup[] {
  if (groups.length === 0) return [];
  const q = query.trim().toLowerCase();
  // With "Family" and "Work Team", the query " TEAM " becomes "team" and keeps only "Work Team". A
  // blank query keeps all groups, in a new array, so the caller's read-only list is not handed
  // out.
  return q === '' ? [...groups] : groups.filter((g) => g.name.toLowerCase().includes(q));
}

export const membersLabel = (n: number) => `${n} ${n === 1 ? 'member' : 'members'}`;

/** A group: its name (with the saved groups to pick from) and its members' WebIDs. */
export function GroupWebIdTextInput(props: GroupWebIdTextInputProps) {
  const { onGroupNameChange, onWebIdsChange, onClear, savedGroups, onDeleteSavedGroup } = props;
  const [name, setName] = useState('');
  const [list, setList] = useState('');
  // Only the wish to see the popup; whether it shows also depends on there being a match.
  const [wanted, setWanted] = useState(false);
  const nameRef = useRef<HTMLInputElement>(null);
  // State instead of a ref, because the popup needs a new render once the element exists: its
  // position, width and container all come from it.
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);
  const filtered = filterSavedGroups(savedGroups, name);
  // No match hides the popup but keeps the wish, so deleting a letter can bring it back.
  const open = wanted && filtered.length > 0;

  const hide = () => {
    setWanted(false);
    // Without the blur the field would keep its focus, and a later click on it would fire no focus
    // event to reopen the popup.
    nameRef.current?.blur();
  };
  const apply = (g: SharedGroup) => {
    // Setting state does not fire the fields' change handlers, so the parent is told by hand
    // below. WebIDs "a" and "b" give "a; b" both in the field and in the callback.
    const joined = g.webIds.join('; ');
    setName(g.name);
    setList(joined);
    onGroupNameChange(g.name);
    onWebIdsChange(joined);
    hide();
  };
  // Inside a dialog the list must sit in the dialog's own tree, or its focus trap takes
  // the clicks away.
  const container = anchor?.closest<HTMLElement>('.MuiDialog-container') ?? undefined;

  return (
    <Box sx={{ pt: '10px' }}>
      <MarkdownTooltip markdown={webIdTooltip}>
        <Box>
          <Heading text="Enter recipient group WebIds" />
        </Box>
      </MarkdownTooltip>
      <ClickAwayListener onClickAway={() => open && hide()}>
        <Box ref={setAnchor}>
          <TextField
            fullWidth
            label="Group name"
            placeholder="Multiple words will be combined using the symbol -"
            value={name}
            inputRef={nameRef}
            onFocus={() => setWanted(true)}
            onChange={(e) => {
              setName(e.target.value);
              onGroupNameChange(e.target.value);
              // A change that arrives while the field lacks focus updates the text but does not
              // open the popup.
              if (document.activeElement === nameRef.current) setWanted(true);
            }}
          />
          <Popper
            open={open}
            anchorEl={anchor}
            placement="bottom-start"
            container={container}
            popperOptions={{ strategy: 'fixed' }}
            modifiers={[{ name: 'offset', options: { offset: [0, 4] } }]}
            sx={{ zIndex: 1500, width: anchor?.offsetWidth }}
          >
            <Paper elevation={4} sx={{ borderRadius: '4px', maxHeight: 220, overflowY: 'auto' }}>
              <List dense aria-label="Saved groups">
                {filtered.map((g) => (
                  <ListItem
                    key={g.name}
                    disablePadding
                    secondaryAction={
                      <MarkdownTooltip
                        markdown={'**Remove group**\n\nRemove this group from the saved list.'}
                      >
                        <IconButton
                          edge="end"
                          aria-label={`Remove group ${g.name}`}
                          onClick={() => onDeleteSavedGroup(g)}
                        >
                          <DeleteIcon />
                        </IconButton>
                      </MarkdownTooltip>
                    }
                  >
                    <ListItemButton onClick={() => apply(g)}>
                      <ListItemIcon>
                        <GroupIcon />
                      </ListItemIcon>
                      <ListItemText primary={g.name} secondary={membersLabel(g.webIds.length)} />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            </Paper>
          </Popper>
        </Box>
      </ClickAwayListener>
      <TextField
        fullWidth
        sx={{ mt: '10px' }}
        label="List of WebIDs"
        placeholder="Divide multiple WebIDs using the semicolon (;)"
        value={list}
        onChange={(e) => {
          setList(e.target.value);
          onWebIdsChange(e.target.value);
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          onClick={() => {
            setName('');
            setList('');
            onGroupNameChange('');
            onWebIdsChange('');
            onClear();
            // Needed when the name matched nothing: the popup was closed, so the click outside
            // skipped hide() and the wish is still true. The emptied name now matches every saved
            // group and would open the popup.
            setWanted(false);
          }}
        >
          Clear
        </Button>
      </Box>
    </Box>
  );
}
