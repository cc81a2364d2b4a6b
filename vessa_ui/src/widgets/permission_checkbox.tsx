import { Checkbox, FormControlLabel } from '@mui/material';
import { AccessMode } from 'vessa';
import { MarkdownTooltip } from './markdown_tooltip.tsx';

export type ModeTicks = Readonly<Record<AccessMode['name'], boolean>>;
export type ModeChange = (value: boolean, mode: AccessMode) => void;

/** One access-mode box, named by the mode, explained in its tooltip. */
export function permissionCheckbox(mode: AccessMode, ticked: boolean, onChange: ModeChange) {
  return (
    <MarkdownTooltip key={mode.name} markdown={mode.description} placement="left">
      <FormControlLabel
        control={<Checkbox checked={ticked} onChange={(_, v) => onChange(v, mode)} />}
        label={mode.modeName}
      />
    </MarkdownTooltip>
  );
}

/** The boxes of the offered modes, always in the order Read, Write, Control, Append. */
export function getPermissionCheckBoxes(
  offered: readonly AccessMode[],
  ticks: ModeTicks,
  onChange: ModeChange,
) {
  return AccessMode.getAllModes()
    .filter((m) => offered.includes(m))
    .map((m) => permissionCheckbox(m, ticks[m.name], onChange));
}
