// The bottom bar's "More" sheet: the entries that do not fit the bar. It comes in a chunk of its
// own, loaded the first time "More" is tapped (most menus have no such entries).
import { List, ListItemButton, ListItemIcon, ListItemText, SwipeableDrawer } from '@mui/material';
import type { SolidNavTab } from '../models/shell_config.ts';

export interface NavMoreSheetProps {
  open: boolean;
  /** The entries in the sheet, each with its index in the whole menu. */
  entries: readonly { t: SolidNavTab; i: number }[];
  selectedIndex: number;
  /** The colour of the entries not shown. */
  muted: string;
  onOpen: () => void;
  onClose: () => void;
  onSelect: (index: number) => void;
}

export function NavMoreSheet(props: NavMoreSheetProps) {
  const { selectedIndex, muted } = props;
  return (
    <SwipeableDrawer
      anchor="bottom"
      // Its swipe area along the bottom edge would take the taps meant for the bar's labels.
      disableSwipeToOpen
      open={props.open}
      onOpen={props.onOpen}
      onClose={props.onClose}
    >
      <List>
        {props.entries.map(({ t, i }) => (
          <ListItemButton
            key={t.title}
            onClick={() => {
              props.onClose();
              props.onSelect(i);
            }}
            sx={{ color: i === selectedIndex ? 'primary.main' : muted }}
          >
            <ListItemIcon sx={{ color: 'inherit' }}>{t.icon}</ListItemIcon>
            <ListItemText
              primary={t.title}
              slotProps={{ primary: { sx: { fontWeight: i === selectedIndex ? 700 : 400 } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </SwipeableDrawer>
  );
}
