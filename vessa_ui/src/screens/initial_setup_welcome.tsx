/*
 * Draws the top part of the set-up wizard from its props alone. It keeps no state and loads
 * nothing, so the parent has to render it again when the name or the WebID arrives. The update
 * flag changes the icon, the second title line and the message together, and the wording itself
 * comes from the text functions.
 */
import { Box, Typography } from '@mui/material';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Person from '@mui/icons-material/Person';
import { MsgBox } from '../widgets/kit_boxes.tsx';
import {
  initialStructureMsg,
  initialStructureTitleLine3,
  initialUpdateMsg,
} from './initial_setup_texts.ts';

/**
 * `as const` keeps 'center' a literal type; widened to string it would no longer fit what `sx`
 * accepts.
 */
const titleSx = { fontSize: 25, fontWeight: 500, textAlign: 'center' } as const;

/** The wizard's greeting: icon, three title lines, the WebID and why a key is needed. */
export function InitialSetupWelcome({
  appName,
  webId,
  updateMode,
  serverName,
}: {
  appName: string;
  /**
   * Undefined or empty leaves out the whole row with the person icon.
   */
  webId: string | undefined;
  updateMode: boolean;
  /**
   * Used only in the first-time message, where a blank name drops the phrase "on the Solid server
   * …"; update mode ignores it.
   */
  serverName: string;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, my: 2 }}>
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: '50%',
          bgcolor: 'green',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {updateMode ? (
          <SystemUpdate sx={{ color: '#fff' }} />
        ) : (
          <PlaylistAdd sx={{ color: '#fff' }} />
        )}
      </Box>
      <Typography component="h1" sx={titleSx}>
        Welcome to the Solid
      </Typography>
      <Typography component="p" sx={titleSx}>
        {updateMode
          ? 'Personal Online Datastore Update Wizard'
          : 'Personal Online Datastore Setup Wizard'}
      </Typography>
      <Typography component="p" sx={titleSx}>
        {initialStructureTitleLine3(appName)}
      </Typography>
      {webId ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Person />
          <Typography sx={{ userSelect: 'text', wordBreak: 'break-all' }} data-testid="setup-webid">
            {webId}
          </Typography>
        </Box>
      ) : null}
      <MsgBox
        message={updateMode ? initialUpdateMsg(appName) : initialStructureMsg(appName, serverName)}
      />
    </Box>
  );
}
