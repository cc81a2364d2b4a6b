// Kit parts the sharing screens use that the kit does not offer yet. Each goes once the kit
// exports its own; the screens import them from here only.
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { WebIdCheckStatus, isValidIpv4, type WebIdCheckResult } from 'vessa';
import type { UiContext } from '../widgets/ui_context.ts';

export const green = '#4CAF50';
export const red = '#F44336';

/** The full-screen wait box. */
export function loadingScreen() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, p: 2 }}>
      <Box
        role="status"
        sx={{
          width: 300,
          height: 200,
          borderRadius: '25px',
          bgcolor: '#61B2CE',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '25px',
        }}
      >
        <CircularProgress size={50} thickness={6.2} sx={{ color: 'white' }} />
        <Typography sx={{ color: 'white', fontSize: 20 }}>Loading.. Please wait!</Typography>
      </Box>
    </Box>
  );
}

export function buildHeading(text: string) {
  return (
    <Box sx={{ display: 'flex', p: 1 }}>
      <Typography component="h3" sx={{ color: '#607D8B', fontSize: 17, fontWeight: 'bold' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The grey circle behind list icons. */
export const listIconShape = { bgcolor: '#9E9E9E', color: 'white' } as const;

export function webIdCheckMessage(result: WebIdCheckResult, webId: string): string | undefined {
  const host = result.host;
  const quoted = webId === '' ? '' : ` "${webId}"`;
  switch (result.status) {
    case WebIdCheckStatus.valid:
      return undefined;
    case WebIdCheckStatus.notAbsoluteUrl:
      return `The WebID${quoted} is not a fully qualified URL. A WebID must start with \`https://\` and include a host (e.g. https://<their-pod>/profile/card#me).`;
    case WebIdCheckStatus.invalidIpv4:
      return `The host "${host}" looks like an IP address but is not a valid IPv4 literal. A valid IPv4 address has four octets separated by dots, each between 0 and 255 (e.g. 192.168.1.1).`;
    case WebIdCheckStatus.unreachable:
      if (host !== '' && isValidIpv4(host)) {
        return `Unable to reach the IP address "${host}". The server may be offline, on a different network, or blocked by a firewall. Please check the address and your network connection.`;
      }
      if (host !== '') {
        return `Unable to resolve the domain "${host}". Please check the WebID URL and your network connection.`;
      }
      return `Unable to reach the WebID server. Please check the URL and your network connection.${
        result.error === undefined ? '' : `\n\nDetails: ${String(result.error)}`
      }`;
    case WebIdCheckStatus.notProfile:
      return `The URL${quoted} is reachable but does not point to a Solid WebID profile document. Make sure you are entering a WebID from a Solid Pod (e.g. https://<their-pod>/profile/card#me), not the address of an ordinary website.`;
    case WebIdCheckStatus.notExist:
      return 'This WebID does not exist. Please enter the correct WebID.';
    default:
      return 'Could not verify this WebID. The server returned an unexpected response. Please check the URL and try again.';
  }
}

const normalise = (path: string) =>
  path === '' ? '' : path.replace(/^\/+/, '').replace(/\/+$/, '').replace(/\/+/g, '/');

const basename = (path: string) => {
  const n = normalise(path);
  return n.slice(n.lastIndexOf('/') + 1);
};

export const PathUtils = {
  normalise,
  basename,
  resourceDisplayName(
    path: string,
    showFullPath: boolean,
    showTitle: boolean,
    resourceTitles: ReadonlyMap<string, string> | undefined,
  ): string {
    if (showTitle && resourceTitles) return resourceTitles.get(path) ?? basename(path);
    return showFullPath ? path : basename(path);
  },
};

/** The invitation settings handed through the sharing screens to the invitation popup. */
export interface SolidInviteOthersConfig {
  enabled?: boolean;
  appName?: string;
  appUrl?: string;
  description?: string;
  messageTemplate?: string;
  shareSubject?: string;
  tooltip?: string;
}

export const InviteOthersDialog = {
  async show(context: UiContext, config: SolidInviteOthersConfig): Promise<void> {
    if (!context.mounted()) return;
    const name = config.appName ?? 'Lumora';
    await context.dialogs.showDialog<void>((close) => (
      <>
        <DialogTitle>Invite others to {name}</DialogTitle>
        <DialogContent>
          <Typography>{config.description ?? ''}</Typography>
          {config.appUrl ? <Typography>{config.appUrl}</Typography> : null}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Close</Button>
        </DialogActions>
      </>
    ));
  },
};
