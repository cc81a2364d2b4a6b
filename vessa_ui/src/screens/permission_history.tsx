/*
 * Lists the logged permission changes as cards, each with a tooltip. The records are sorted on
 * mount and handed to `PermissionCardList`, which sets the card height and mounts only the rows
 * near the view. A record marked unconfirmed gets a chip on its card and a note in its tooltip.
 * The row key includes the position in the sorted list, so two log lines with the same time, type
 * and recipient stay apart.
 */
import { useState } from 'react';
import { Avatar, Box, Card, Chip, Typography } from '@mui/material';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import type { LogRecord } from 'vessa';
import { escapeMarkdown } from '../utils/escape_markdown.ts';
import { sortHistoryNewestFirst } from '../utils/permission_lists.ts';
import { listIconShape } from '../widgets/kit_boxes.tsx';
import { MarkdownTooltip } from '../widgets/markdown_tooltip.tsx';
import { PermissionCardList } from './permission_card_list.tsx';

/**
 * A grant names the recipient first, as in "…: Bob granted Read access". Any other type starts
 * with the permissions and takes its verb from the record's own label.
 */
export const historyTitle = (r: LogRecord) =>
  r.type === 'grant'
    ? `${r.dateTime}: ${r.recipientName} granted ${r.permissionsText} access`
    : `${r.dateTime}: ${r.permissionsText} access ${r.permissionTypeLabel} to ${r.recipientName}`;

/** Said of a logged grant that the access rules do not give: anyone signed in may append lines. */
export const unconfirmedNote =
  '**Unconfirmed**\n\nThe access rules do not give this access now. It may have been revoked since, or someone other than you wrote this line into your permission log.';

/** Said of a logged revoke of access that the access rules still give. */
export const unconfirmedRevokeNote =
  '**Unconfirmed**\n\nThe access rules still give this access. It may have been granted again since, or someone other than you wrote this line.';

/**
 * Called for unconfirmed records only; every type other than 'revoke' gets the note for grants.
 * The note is added after the record's text has been escaped, so its own bold heading still works
 * as Markdown while signs in the log text show as plain characters.
 */
const noteOf = (r: LogRecord) => (r.type === 'revoke' ? unconfirmedRevokeNote : unconfirmedNote);

/** The log of permission changes, newest first; sorted once, a new list makes a new view. */
export function PermissionHistory({ list, width }: { list: readonly LogRecord[]; width: number }) {
  // The initialiser runs once per mount, so a different `list` passed to a mounted view changes
  // nothing. The caller has to change the component's `key` along with the list, as
  // `PermissionPage` does; without that a search or a reload would leave the old lines on screen.
  const [sorted] = useState(() => sortHistoryNewestFirst(list));
  return (
    <PermissionCardList
      items={sorted}
      width={width}
      label="Access permission history"
      keyOf={(r, i) => `${i}:${r.time}:${r.type}:${r.recipient}`}
      renderCard={(r, height) => (
        <MarkdownTooltip
          markdown={
            r.unconfirmed
              ? `${escapeMarkdown(r.toolTip)}\n\n${noteOf(r)}`
              : escapeMarkdown(r.toolTip)
          }
        >
          <Card
            variant="outlined"
            data-unconfirmed={r.unconfirmed || undefined}
            sx={{ height, display: 'flex', alignItems: 'flex-start', gap: 2, p: 2 }}
          >
            <Avatar sx={{ ...listIconShape, color: 'white' }}>
              {r.type === 'grant' ? <PersonAddIcon /> : <PersonRemoveIcon />}
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 500, wordBreak: 'break-all' }}>
                {historyTitle(r)}
              </Typography>
              <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-all' }}>
                Granter: {r.granterName}
              </Typography>
              {r.unconfirmed && (
                <Chip
                  label="Unconfirmed"
                  size="small"
                  color="warning"
                  variant="outlined"
                  sx={{ mt: 0.5 }}
                />
              )}
            </Box>
          </Card>
        </MarkdownTooltip>
      )}
    />
  );
}
