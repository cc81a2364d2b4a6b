// The strip along the bottom of wide frames: the Solid server, the key status and the login.
import { useRef, type ReactNode } from 'react';
import { Box, CircularProgress, Typography, useTheme } from '@mui/material';
import Key from '@mui/icons-material/Key';
import KeyOff from '@mui/icons-material/KeyOff';
import { clock, debugLog } from 'platform';
import { statusBarHeight, statusBarLayout } from '../models/layout.ts';
import { SolidServerInfo } from '../models/server_info.ts';
import type { SolidStatusBarConfig } from '../models/shell_config.ts';
import {
  keyManagerTooltip,
  keyStatusText,
  loginStatusText,
  loginStatusTooltip,
  serverTooltip,
} from '../models/status_texts.ts';
import { shellHooks } from '../services/shell_hooks.tsx';
import { solidLoginStatusNotifier } from '../services/solid_login_status_notifier.ts';
import { openExternal } from '../utils/open_external.ts';
import { MarkdownTooltip } from './markdown_tooltip.tsx';
import { useUiContext } from './ui_context.ts';
import type { FrameSession } from './frame_session.ts';

/** Opens an http(s) URL that parses in a new tab; anything else is only logged. */
export function launchUrl(url: string): void {
  // Stays empty when the URL does not parse, which fails both comparisons below.
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // not a URL: refused below
  }
  // The protocol is tested first, so openExternal is not called for others such as "mailto:". A
  // falsy result from openExternal is logged in the same way as a refused URL.
  const ok = (protocol === 'http:' || protocol === 'https:') && openExternal(url);
  if (!ok) debugLog(`Cannot launch URL: ${url}`);
}

/** Good and bad state colours: tertiary and error in light themes, fixed tones in dark ones. */
export function useStatusColours(): { good: string; bad: string } {
  const theme = useTheme();
  // These tones apply to any dark theme, whatever its own palette says; a light theme without the
  // m3 palette uses its secondary colour for good.
  if (theme.palette.mode === 'dark') return { good: '#66BB6A', bad: '#EF9A9A' };
  return {
    good: theme.palette.m3?.tertiary ?? theme.palette.secondary.main,
    bad: theme.palette.error.main,
  };
}

/** The bar that follows the login; a 16 × 16 spinner stands in during the first check. */
export function SolidDynamicLoginStatus({
  config,
  width,
  session,
}: {
  config: SolidStatusBarConfig;
  width: number;
  /** Who is logged in: the frame's session; the frame starts it and re-renders on it. */
  session: FrameSession;
}) {
  const ctx = useUiContext();
  // Until the session knows who is logged in, neither state is shown, since "not logged in" could
  // be wrong. The context hook stands above this return so that it runs on every render.
  if (!session.known) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.5 }}>
        <CircularProgress size={16} thickness={5} aria-label="Checking the login" />
      </Box>
    );
  }
  const webId = session.webId;
  // Read on each render. If the hook is not set, no tap handler is passed on and the key item
  // appears disabled.
  const openKeyManager = shellHooks.openKeyManager;
  // One item serves both ways: with a WebID the tap logs out, without one it logs in.
  const onLogin = () => {
    void (webId ? shellHooks.handleLogout(ctx) : shellHooks.handleLogin(ctx));
    // The status is read again half a second after the tap, whether or not the login or logout has
    // ended by then. The mounted check skips this when the bar's context has gone in the meantime.
    clock.setTimeout(() => {
      if (ctx.mounted()) void solidLoginStatusNotifier.refreshStatus();
    }, 500);
  };
  // Once someone is logged in, the server shown is derived from their WebID and replaces the
  // configured one, which may differ.
  return (
    <SolidStatusBar
      config={{
        ...config,
        serverInfo: webId ? SolidServerInfo.fromWebId(webId) : config.serverInfo,
      }}
      webId={webId}
      onLoginTap={onLogin}
      onKeyTap={openKeyManager && (() => void openKeyManager(ctx))}
      width={width}
    />
  );
}

/**
 * The presence of onTap decides the kind of element: a real button, reachable by keyboard, or a
 * dimmed span marked as disabled. The styles remove the button's border, padding and background so
 * that both look like plain text in the bar.
 */
function Item({
  tooltip,
  children,
  onTap,
  label,
}: {
  tooltip: string;
  children: ReactNode;
  onTap?: () => void;
  label: string;
}) {
  return (
    <MarkdownTooltip markdown={tooltip}>
      <Box
        component={onTap ? 'button' : 'span'}
        type={onTap ? 'button' : undefined}
        aria-label={label}
        aria-disabled={onTap ? undefined : true}
        onClick={onTap}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          border: 0,
          p: 0,
          bgcolor: 'transparent',
          font: 'inherit',
          cursor: onTap ? 'pointer' : 'default',
          whiteSpace: 'nowrap',
          opacity: onTap ? 1 : 0.7,
        }}
      >
        {children}
      </Box>
    </MarkdownTooltip>
  );
}

/** The stateless bar; nothing at all below 600. */
export function SolidStatusBar({
  config,
  webId,
  onLoginTap,
  onKeyTap,
  width,
}: {
  config: SolidStatusBarConfig;
  webId?: string;
  onLoginTap: () => void;
  /** Undefined: the key item is shown disabled. */
  onKeyTap?: () => void;
  width: number;
}) {
  const theme = useTheme();
  const colours = useStatusColours();
  const ref = useRef<HTMLDivElement>(null);
  // All hooks stand above the hidden case. Placed after that return, a hook would be skipped on
  // narrow widths, and React would fail when the frame is resized across the limit.
  const layout = statusBarLayout(width);
  if (layout === 'hidden') return null;
  // The layout picks the configured height: with 56 for medium and 40 for wide, the medium bar has
  // the extra room for its two rows.
  const height = statusBarHeight(layout, { medium: config.mediumHeight, wide: config.wideHeight });
  // May be undefined, so each use below has a standard colour to fall back on. The border appends
  // "4d" to outlineVariant as the alpha pair of a CSS hex colour, 77 of 255 or about 30 percent,
  // so that colour must be in six-digit hex form.
  const m3 = theme.palette.m3;
  // An empty WebID counts as logged out, just like undefined.
  const loggedIn = !!webId;
  const serverUrl = config.serverInfo.serverUrl;
  const text13 = { fontSize: 13, fontWeight: 500 };

  const server = (
    <Item
      label={config.serverInfo.effectiveDisplayText}
      tooltip={serverTooltip(serverUrl)}
      onTap={() => launchUrl(serverUrl)}
    >
      <Typography component="span" sx={{ fontSize: 13, color: 'primary.main' }}>
        {config.serverInfo.effectiveDisplayText}
      </Typography>
    </Item>
  );
  // Undefined means the key has not been checked yet; the item is then left out, and its separator
  // with it.
  const keyCached = config.securityKeyCached;
  const keyItem =
    keyCached === undefined ? undefined : (
      <Item label={keyStatusText(keyCached)} tooltip={keyManagerTooltip} onTap={onKeyTap}>
        {keyCached ? (
          <Key sx={{ fontSize: 14, color: colours.good }} />
        ) : (
          <KeyOff sx={{ fontSize: 14, color: colours.bad }} />
        )}
        <Box sx={{ width: 5 }} />
        <Typography
          component="span"
          sx={{ ...text13, color: keyCached ? colours.good : colours.bad }}
        >
          {keyStatusText(keyCached)}
        </Typography>
      </Item>
    );
  // The dot and the text share this colour, and the text names the state too, so colour is not the
  // only sign of it.
  const loginColour = loggedIn ? colours.good : colours.bad;
  const loginItem = (
    <Item label={loginStatusText(loggedIn)} tooltip={loginStatusTooltip(webId)} onTap={onLoginTap}>
      <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: loginColour }} />
      <Box sx={{ width: 6 }} />
      <Typography component="span" sx={{ ...text13, color: loginColour }}>
        {loginStatusText(loggedIn)}
      </Typography>
    </Item>
  );
  // Purely visual, so it is hidden from screen readers. It is drawn only together with the key
  // item, so the login item has no stray dot before it.
  const separator = (
    <Typography
      component="span"
      aria-hidden
      sx={{
        fontSize: config.separatorFontSize,
        fontWeight: 300,
        mx: 1,
        color: m3?.onSurfaceVariant ?? theme.palette.text.primary,
        opacity: 0.4,
      }}
    >
      ·
    </Typography>
  );
  // Built once and placed by either layout: at the end of the row when wide, on a line of its own
  // when medium.
  const right = (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {keyItem}
      {keyItem && separator}
      {loginItem}
    </Box>
  );
  // In the wide layout the server's box takes all the free width and so pushes the key and login
  // items to the right edge. In the medium layout they sit under the server and scroll sideways if
  // they do not fit, since their text does not wrap.
  return (
    <Box
      ref={ref}
      data-testid="status-bar"
      role="contentinfo"
      sx={{
        height,
        minHeight: height,
        px: `${config.horizontalPadding}px`,
        bgcolor: m3?.surface ?? 'background.default',
        borderTop: 1,
        borderColor: m3 ? `${m3.outlineVariant}4d` : 'divider',
        display: 'flex',
        boxSizing: 'border-box',
        ...(layout === 'wide'
          ? { flexDirection: 'row', alignItems: 'center' }
          : { flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start' }),
      }}
    >
      {layout === 'wide' ? (
        <>
          <Box sx={{ flex: 1, minWidth: 0 }}>{server}</Box>
          {right}
        </>
      ) : (
        <>
          {server}
          <Box sx={{ height: 4 }} />
          <Box sx={{ overflowX: 'auto', maxWidth: '100%' }}>{right}</Box>
        </>
      )}
    </Box>
  );
}
