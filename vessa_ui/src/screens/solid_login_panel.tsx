/*
 * Draws the login page from props alone and keeps no state. LoginPageLayout compares the given
 * width with two limits to place the panel beside the picture or on top of it, and
 * LoginPanelContent fills that panel, arranging the visible buttons in rows of two. Presses, the
 * ticked choice and the submitted server leave through callbacks, so the owner must pass changed
 * values back in for them to show.
 */
import type { ReactNode, RefObject } from 'react';
import { Box, Card, Checkbox, Divider, FormControlLabel, Typography, Button } from '@mui/material';
import type { PodButtonStyle } from '../models/login_styles.ts';
import type { SolidLoginThemeMode } from '../theme/login_theme.ts';
import { MarkdownTooltip } from '../widgets/markdown_tooltip.tsx';
import { PodButton } from '../widgets/pod_button.tsx';
import type { ServerTextController } from '../widgets/server_text_controller.ts';
import { SolidServerField } from '../widgets/solid_server_field.tsx';

/**
 * Exclusive limit in pixels: 1174 is narrow, 1175 already gets the side-by-side layout.
 */
export const NARROW_LOGIN_WIDTH = 1175;
/**
 * Inclusive the other way round: 750 still has the wide margins of a narrow page, 749 does not.
 */
export const VERY_NARROW_LOGIN_WIDTH = 750;

/**
 * Markdown source: the blank line separates the bold heading from the explanation.
 */
const STAY_TOOLTIP =
  '**Stay signed in**\n\nWhen ticked, your login session will be cached so you can skip the browser login next time. Untick to require a fresh login on every launch.';

export interface LoginPanelButton {
  /**
   * The label doubles as the React key, so two buttons that share a row need different labels. A
   * style with visible false drops its button.
   */
  style: PodButtonStyle;
  onPressed: () => void;
  buttonRef?: RefObject<HTMLButtonElement | null>;
  autoFocus?: boolean;
}

export interface LoginPanelProps {
  colors: SolidLoginThemeMode;
  logo: string;
  title: string;
  controller: ServerTextController;
  defaultServer: string;
  onServerSubmitted: (text: string) => void;
  buttons: LoginPanelButton[];
  /**
   * Drives a controlled checkbox: the tick moves once the owner answers onStaySignedIn with a new
   * value here.
   */
  staySignedIn: boolean;
  onStaySignedIn: (value: boolean) => void;
  onTryAnother: () => void;
  version: string;
}

/** The panel's content: logo, title, server field, buttons, choices and version. */
export function LoginPanelContent(p: LoginPanelProps) {
  const c = p.colors;
  // Filtering comes before pairing, so a hidden button leaves no hole. With login, register, info
  // and continue given and info hidden, the rows are login with register, then continue alone.
  const visible = p.buttons.filter((b) => b.style.visible);
  const rows: LoginPanelButton[][] = [];
  // slice stops at the end of the list, so three buttons give rows of two and one. The lone button
  // gets an empty flexible box beside it and keeps half the width instead of stretching.
  for (let i = 0; i < visible.length; i += 2) rows.push(visible.slice(i, i + 2));
  return (
    <Box sx={{ minHeight: 500, p: '30px', bgcolor: c.backgroundColor }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <img src={p.logo} alt="Logo" width={200} style={{ maxWidth: '100%' }} />
      </Box>
      <Divider sx={{ my: '6.5px', borderBottomWidth: 2, borderColor: c.dividerColor }} />
      <Box sx={{ height: 50 }} />
      <Typography
        component="h1"
        sx={{
          fontSize: 20,
          fontWeight: 'bold',
          textAlign: 'center',
          color: c.titleColor,
          whiteSpace: 'pre-line',
        }}
      >
        {p.title}
      </Typography>
      <Box sx={{ height: 20 }} />
      <SolidServerField
        controller={p.controller}
        defaultServer={p.defaultServer}
        themeMode={c}
        onSubmitted={p.onServerSubmitted}
      />
      <Box sx={{ height: 20 }} />
      {rows.map((row, i) => (
        <Box key={i} sx={{ display: 'flex', gap: '15px', mb: '15px' }}>
          {row.map((b) => (
            <Box key={b.style.label} sx={{ flex: 1 }}>
              <PodButton
                label={b.style.label}
                background={b.style.background}
                foreground={b.style.foreground}
                tooltip={b.style.tooltip}
                onPressed={b.onPressed}
                buttonRef={b.buttonRef}
                autoFocus={b.autoFocus}
              />
            </Box>
          ))}
          {row.length === 1 ? <Box sx={{ flex: 1 }} /> : null}
        </Box>
      ))}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          alignItems: 'center',
          columnGap: '8px',
          rowGap: '4px',
        }}
      >
        <MarkdownTooltip markdown={STAY_TOOLTIP}>
          <FormControlLabel
            sx={{ mr: 0 }}
            control={
              <Checkbox
                size="small"
                checked={p.staySignedIn}
                onChange={(e) => p.onStaySignedIn(e.target.checked)}
                sx={{ width: 24, height: 24, color: c.textColor }}
              />
            }
            label={
              <Typography sx={{ fontSize: 14, color: c.textColor }}>Stay signed in</Typography>
            }
          />
        </MarkdownTooltip>
        <Button
          variant="text"
          onClick={p.onTryAnother}
          sx={{
            fontSize: 14,
            textTransform: 'none',
            textDecoration: 'underline',
            color: c.textColor,
            opacity: 0.7,
          }}
        >
          Try another WebID
        </Button>
      </Box>
      <Box sx={{ height: 20 }} />
      <Typography sx={{ textAlign: 'center', color: c.versionColor, userSelect: 'text' }}>
        {`Version ${p.version}`}
      </Typography>
    </Box>
  );
}

/** The page: picture and panel side by side (7:5) when wide, picture behind when narrow. */
export function LoginPageLayout({
  width,
  colors,
  image,
  panel,
  overlay,
}: {
  width: number;
  colors: SolidLoginThemeMode;
  image: string;
  panel: ReactNode;
  /**
   * Rendered after the panel inside the same relatively positioned card, so absolute positioning
   * in it is measured from the card. May be null.
   */
  overlay: ReactNode;
}) {
  const narrow = width < NARROW_LOGIN_WIDTH;
  // Share of the full page width left free on either side of the card. At 1000 px it is 0.25, so
  // 250 px a side and a 500 px card; at 600 px it is 0.05, or 30 px. At 1400 px the 70 px margins
  // sit inside the panel's column of about 583 px, leaving about 443 px.
  const margin = width >= VERY_NARROW_LOGIN_WIDTH && narrow ? 0.25 : 0.05;
  // The 48px in maxHeight matches the top and bottom margins, 24 px each at the default theme
  // spacing. A panel taller than the window scrolls inside this box and the page keeps its height.
  const card = (
    <Box
      data-login-panel=""
      sx={{ mx: `${width * margin}px`, my: 3, maxHeight: 'calc(100vh - 48px)', overflowY: 'auto' }}
    >
      <Card
        sx={{
          position: 'relative',
          borderRadius: '15px',
          bgcolor: colors.cardColor,
          boxShadow: `0 24px 50px ${colors.shadowColor}`,
          overflow: 'visible',
        }}
      >
        {panel}
        {overlay}
      </Card>
    </Box>
  );
  // Shared by both layouts, so the picture is cropped and centred the same way. The quotes let the
  // URL contain characters such as brackets.
  const cover = {
    backgroundImage: `url("${image}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
  };
  // Here the picture is the background of the box that holds the card. The card sits at another
  // place in the tree than in the wide layout, so crossing the limit mounts the panel anew;
  // whatever must last, such as the server text, has to live outside it.
  if (narrow) {
    return (
      <Box
        data-login-layout="narrow"
        data-login-picture=""
        sx={{ ...cover, minHeight: '100vh', display: 'flex', alignItems: 'center' }}
      >
        <Box sx={{ width: '100%' }}>{card}</Box>
      </Box>
    );
  }
  // The picture is an empty box stretched by flex alone: at 1200 px it takes 700 px and the
  // panel's column 500 px.
  return (
    <Box data-login-layout="wide" sx={{ display: 'flex', minHeight: '100vh' }}>
      <Box data-login-picture="" sx={{ ...cover, flex: 7 }} />
      <Box sx={{ flex: 5, display: 'flex', alignItems: 'center', bgcolor: colors.backgroundColor }}>
        <Box sx={{ width: '100%' }}>{card}</Box>
      </Box>
    </Box>
  );
}
