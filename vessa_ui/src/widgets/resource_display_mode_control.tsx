/*
 * Lets the user choose how resources are named, as a switch when no titles are supplied and as
 * three radio buttons when they are. It holds no state: the shown mode is computed from two
 * booleans of the parent, and a choice is turned back into calls of the parent's two callbacks.
 */
import { Box, FormControlLabel, Radio, RadioGroup, Switch, Typography } from '@mui/material';

export interface ResourceDisplayModeControlProps {
  showFullPath: boolean;
  showTitle: boolean;
  resourceTitles?: ReadonlyMap<string, string>;
  onFullPathChange: (value: boolean) => void;
  onTitlesChange: (value: boolean) => void;
}

const greenRadio = { '&.Mui-checked': { color: '#4CAF50' }, p: 0.5 } as const;

/** How resources are named: a full-path switch, or with titles three modes. */
export function ResourceDisplayModeControl(props: ResourceDisplayModeControlProps) {
  const { showFullPath, showTitle, resourceTitles, onFullPathChange, onTitlesChange } = props;
  // Only a missing map selects the switch. An empty map is truthy and still gives the three radio
  // buttons.
  if (!resourceTitles) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
        <Typography
          component="label"
          htmlFor="show-full-path"
          sx={{ textAlign: 'right', whiteSpace: 'pre-line', fontSize: 12, lineHeight: 1.2 }}
        >
          {'Show\nFull Path'}
        </Typography>
        <Switch
          id="show-full-path"
          color="success"
          checked={showFullPath}
          onChange={(_, v) => onFullPathChange(v)}
        />
      </Box>
    );
  }
  // Titles win over the path flag: showTitle and showFullPath both true give 'title', and the flag
  // counts only once showTitle is false.
  const mode = showTitle ? 'title' : showFullPath ? 'url' : 'name';
  // The reverse of the mapping above. 'url' and 'name' set both flags, since a showTitle left on
  // would hide the path choice.
  const choose = (m: string) => {
    if (m === 'url') {
      onFullPathChange(true);
      onTitlesChange(false);
    } else if (m === 'name') {
      onFullPathChange(false);
      onTitlesChange(false);
    } else {
      // The path flag is left as it was; it has no effect on the mode while titles are shown.
      onTitlesChange(true);
    }
  };
  return (
    <RadioGroup row aria-label="Resource names" value={mode} onChange={(_, v) => choose(v)}>
      {[
        ['url', 'File Url'],
        ['name', 'Filename'],
        ['title', 'File Title'],
      ].map(([value, label]) => (
        <FormControlLabel
          key={value}
          value={value}
          control={<Radio size="small" sx={greenRadio} />}
          label={<Typography sx={{ fontSize: 12 }}>{label}</Typography>}
          sx={{ mr: 1 }}
        />
      ))}
    </RadioGroup>
  );
}
