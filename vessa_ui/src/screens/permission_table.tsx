/*
 * Shows the recipients of one resource's permission map as a searchable column of cards. The map
 * is flattened to rows and narrowed by the search text, and the card list then asks for one card
 * per row at a height it supplies. The revoke button gets the whole unfiltered map and looks its
 * recipient up there by webId, so searching never changes what a revocation acts on. Nothing is
 * kept in state here: new props give new rows.
 */
import { Avatar, Box, Card, Typography } from '@mui/material';
import HandshakeIcon from '@mui/icons-material/Handshake';
import { permMapToList, type PermissionMap, type Permission } from 'vessa';
import { filterPermissionRows } from '../utils/permission_lists.ts';
import type { PermissionLoader } from '../utils/permission_data.ts';
import { listIconShape } from '../widgets/kit_boxes.tsx';
import { escapeMarkdown } from '../utils/escape_markdown.ts';
import { MarkdownTooltip } from '../widgets/markdown_tooltip.tsx';
import { PermissionCardList } from './permission_card_list.tsx';
import { RevokePermissionButton } from './revoke_permission_button.tsx';

export interface PermissionTableProps {
  permDataFile: string;
  permDataMap: PermissionMap;
  ownerWebId: string;
  granterWebId: string;
  isFile: boolean;
  onRevoked: PermissionLoader;
  width: number;
  searchText: string;
}

/**
 * The newlines become visible line breaks only because the card sets whiteSpace to pre-line. A
 * recipient with Read and Write ends with "Permissions: Read, Write".
 */
export const permissionSubtitle = (p: Permission) =>
  `Recipient type: ${p.recipientType.toString()} \nWebId: ${p.webId} \nPermissions: ${p.permissionList.join(', ')}`;

/**
 * The line clamp takes effect only together with the -webkit-box display and the vertical
 * orientation, and the hidden overflow cuts off the rest. The const assertion keeps the literal
 * types that sx expects.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/** Who has access now, one card per recipient, each but the owner's with a revoke button. */
export function PermissionTable(props: PermissionTableProps) {
  // Filtering comes after flattening, so the search sees whole rows. The webId of a row also
  // serves as its list key and must therefore be unique among the rows.
  const rows = filterPermissionRows(permMapToList(props.permDataMap), props.searchText);
  return (
    <PermissionCardList
      items={rows}
      width={props.width}
      label="People with current access"
      keyOf={(p) => p.webId}
      renderCard={(p, height) => (
        <MarkdownTooltip markdown={escapeMarkdown(p.tooltip)}>
          <Card
            variant="outlined"
            sx={{ height, display: 'flex', alignItems: 'flex-start', gap: 2, p: 2 }}
          >
            <Avatar sx={{ ...listIconShape, color: 'white' }}>
              <HandshakeIcon />
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 500, ...clamp(1) }}>{p.recipientName}</Typography>
              <Typography
                variant="body2"
                color="text.secondary"
                sx={{ whiteSpace: 'pre-line', wordBreak: 'break-all', ...clamp(4) }}
              >
                {permissionSubtitle(p)}
              </Typography>
            </Box>
            {p.webId === props.ownerWebId ? null : (
              <RevokePermissionButton
                permDataFile={props.permDataFile}
                permDataMap={props.permDataMap}
                agentIri={p.webId}
                ownerWebId={props.ownerWebId}
                granterWebId={props.granterWebId}
                isFile={props.isFile}
                onRevoked={props.onRevoked}
              />
            )}
          </Card>
        </MarkdownTooltip>
      )}
    />
  );
}
