/*
 * Lets the user pick one of several resources and repeats the picked one's name below the field,
 * where a long one can wrap. The selection belongs to the parent: a pick only calls `onSelected`,
 * and the tick, the tint and the shown name move once the parent passes a new `selected`. The menu
 * rows, the field and the line below all take their names from one function, so a change of
 * display mode reaches them alike.
 */
import { Box, ListItemIcon, ListItemText, MenuItem, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import { PathUtils } from '../utils/path_utils.ts';

export interface PermissionDropdownResourceListProps {
  resources: readonly string[];
  /**
   * Undefined or empty shows the grey hint in the field and no line below it.
   */
  selected?: string;
  isFile: boolean;
  showFullPath: boolean;
  showTitle: boolean;
  resourceTitles?: ReadonlyMap<string, string>;
  onSelected: (resource: string) => void;
}

/** Which of several resources the permissions view shows. */
export function PermissionDropdownResourceList(props: PermissionDropdownResourceListProps) {
  const { resources, selected, isFile, showFullPath, showTitle, resourceTitles } = props;
  const theme = useTheme();
  // For display only. The menu's values and keys stay the raw resource strings, so two resources
  // with the same shown name can still be told apart.
  const name = (r: string) =>
    PathUtils.resourceDisplayName(r, showFullPath, showTitle, resourceTitles);
  // `m3` is not part of MUI's own palette type, hence the cast; a theme without it falls back to
  // the primary colour. At an opacity of 0.4 the menu's green shows through.
  const tint = alpha(
    (theme.palette as { m3?: { primaryContainer?: string } }).m3?.primaryContainer ??
      theme.palette.primary.main,
    0.4,
  );
  return (
    <Box sx={{ width: '100%' }}>
      <TextField
        // A new display mode builds the menu anew.
        key={`${showFullPath}:${showTitle}`}
        select
        fullWidth
        label={isFile ? 'Select File' : 'Select Folder'}
        value={selected ?? ''}
        onChange={(e) => {
          // Picking the current resource again does not trouble the parent, which may answer a
          // pick with a new load.
          if (e.target.value !== selected) props.onSelected(e.target.value);
        }}
        slotProps={{
          select: {
            displayEmpty: true,
            // `displayEmpty` makes MUI call this for '' too, and that is how the hint gets shown.
            // The label is kept shrunk so that it does not lie over the hint.
            renderValue: (v) =>
              v === '' ? (
                <Typography color="text.secondary">
                  {isFile ? 'Pick file from the list' : 'Pick folder from the list'}
                </Typography>
              ) : (
                name(String(v))
              ),
            MenuProps: { slotProps: { paper: { sx: { bgcolor: '#4CAF50' } } } },
          },
          inputLabel: { shrink: true },
        }}
      >
        {resources.map((r) => (
          <MenuItem
            key={r}
            value={r}
            sx={r === selected ? { bgcolor: `${tint} !important`, fontWeight: 'bold' } : undefined}
          >
            {r === selected ? (
              <ListItemIcon>
                <CheckIcon fontSize="small" />
              </ListItemIcon>
            ) : null}
            <ListItemText
              primary={name(r)}
              slotProps={{ primary: { sx: { fontWeight: r === selected ? 'bold' : undefined } } }}
            />
          </MenuItem>
        ))}
      </TextField>
      {selected ? (
        <Typography variant="body2" sx={{ mt: 0.5, wordBreak: 'break-all' }}>
          {name(selected)}
        </Typography>
      ) : null}
    </Box>
  );
}
