// "Version <v>": checks the changelog once, colours itself by the outcome, offers Update.
import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { blue, grey, orange, red } from '@mui/material/colors';
import Download from '@mui/icons-material/Download';
import { debugLog } from 'platform';
import {
  MarkdownTooltip,
  escapeMarkdown,
  lazyFunction,
  openExternal,
  useUiContext,
} from 'vessa_ui';
import {
  checkVersion,
  formatChangelogDate,
  versionSettings,
  type VersionCheck,
  type VersionStatus,
} from './changelog.ts';

// The changelog dialog comes in a chunk of its own, loaded when first opened.
const showChangelogDialog = lazyFunction(
  () => import('./changelog_dialog.tsx'),
  'showChangelogDialog',
);

/**
 * Only the version is required; the two addresses fall back to versionSettings. changelogUrl is
 * the page a person would open, and checkVersion derives the raw address from it.
 */
export interface VersionWidgetProps {
  version: string;
  changelogUrl?: string;
  installersUrl?: string;
  fontSize?: number;
}

/**
 * Keyed by the whole status type, so adding a status without a colour does not compile.
 */
const COLOURS: Record<VersionStatus, string> = {
  checking: grey[600],
  current: blue[700],
  outdated: red[700],
  unknown: orange[800],
};

const TAP = '**Tap** on the **Version** string to view the app\u2019s CHANGELOG.';

/**
 * Builds Markdown, so both versions are escaped: characters such as * or _ in a version would
 * otherwise be read as formatting. The latest version is used only in the outdated text.
 */
export function versionWidgetTooltip(version: string, status: VersionStatus, latest: string) {
  const title = `**Version ${escapeMarkdown(version)}**`;
  if (status === 'unknown') {
    return `${title}\n\nThe CHANGELOG could not be checked, so it is not known whether a newer version is available. Check your network connection, or the changelog location this app is configured with. ${TAP}`;
  }
  if (status === 'outdated') {
    return `${title}\n\nAccording to the CHANGELOG from the app repository there is a new version available ${escapeMarkdown(latest)}. You should consider updating to the latest version. ${TAP}`;
  }
  return `${title}\n\nAccording to the CHANGELOG from the app repository this is the latest version available. ${TAP}`;
}

/**
 * Renders at once as checking, then again when the check arrives. That one result feeds the
 * colour, the label, the tooltip, the dialog text and whether Update is shown.
 */
export function VersionWidget({
  version,
  changelogUrl = versionSettings.changelogPage,
  installersUrl = versionSettings.installersPage,
  fontSize = 16,
}: VersionWidgetProps) {
  const ctx = useUiContext();
  // The version is copied once: the check runs once per display.
  const [current] = useState(version);
  // The checking state has no other fields, which is why latest, date and changelog are read below
  // behind an "in" test with an empty fallback.
  const [check, setCheck] = useState<VersionCheck | { status: 'checking' }>({ status: 'checking' });
  useEffect(() => {
    // The cleanup clears this flag when the widget goes away or changelogUrl changes, so a slow
    // answer for an old address cannot overwrite a newer one. No rejection handler is needed,
    // since checkVersion turns its failures into status unknown.
    let live = true;
    void checkVersion(current, changelogUrl).then((c) => live && setCheck(c));
    return () => {
      live = false;
    };
  }, [current, changelogUrl]);
  const status = check.status;
  const latest = 'latest' in check ? check.latest : '';
  const date = 'date' in check ? check.date : '';
  const text = 'changelog' in check ? check.changelog : '';
  // The date is added only if the changelog has an entry with exactly this version text: "Version
  // 0.1.0 - 26 Dec 2026" with one, plain "Version 0.1.0" without.
  const label =
    `Version ${current}` +
    ((status === 'current' || status === 'outdated') && date
      ? ` - ${formatChangelogDate(date)}`
      : '');
  return (
    <Box
      component="span"
      data-version-status={status}
      sx={{
        display: 'inline-flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '4px',
        maxWidth: '100%',
      }}
    >
      <MarkdownTooltip markdown={versionWidgetTooltip(current, status, latest)}>
        <Typography
          component="span"
          role="button"
          tabIndex={0}
          data-version-label=""
          onClick={() => void showChangelogDialog(ctx, text, changelogUrl)}
          onKeyDown={(e) => {
            // A span with the button role gets no keyboard activation from the browser, so Enter
            // has to be handled here and does the same as a click.
            if (e.key === 'Enter') void showChangelogDialog(ctx, text, changelogUrl);
          }}
          sx={{
            fontSize,
            fontWeight: status === 'outdated' ? 700 : 400,
            color: COLOURS[status],
            cursor: 'pointer',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            maxWidth: '100%',
          }}
        >
          {label}
        </Typography>
      </MarkdownTooltip>
      {status === 'outdated' && (
        <MarkdownTooltip
          markdown={`**New version ${escapeMarkdown(latest)} available**\n\nTap to download and install the latest release. The download URL will open in the default external handler (typically your system browser or the relevant platform installer).`}
        >
          <Box
            component="span"
            role="button"
            tabIndex={0}
            onClick={() => {
              // A false result from openExternal is only logged; the widget itself does not
              // change.
              if (!openExternal(installersUrl)) {
                debugLog(`Unable to launch download URL: ${installersUrl}`);
              }
            }}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '2px',
              px: 0.75,
              py: 0.25,
              border: `1px solid ${red[700]}`,
              borderRadius: 1,
              bgcolor: 'rgba(211, 47, 47, 0.08)',
              color: red[700],
              cursor: 'pointer',
            }}
          >
            <Download sx={{ fontSize: 14 }} />
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 700 }}>
              Update
            </Typography>
          </Box>
        </MarkdownTooltip>
      )}
    </Box>
  );
}
