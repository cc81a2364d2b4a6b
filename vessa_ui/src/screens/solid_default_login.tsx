/*
 * Passes a full set of login settings on to the login page and supplies a fallback for the screen
 * that follows. Without a success screen, a successful login leads to a short waiting view that
 * sends the browser to the app's root, where the app loads afresh. The login page is told not to
 * skip itself by default, whatever the caller's settings.
 */
import { useEffect, type ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import type {
  ChangeKeyButtonStyle,
  ContinueButtonStyle,
  InfoButtonStyle,
  LoginButtonStyle,
  RegisterButtonStyle,
  SnackbarConfig,
} from '../models/login_styles.ts';
import type { SolidLoginTheme } from '../theme/login_theme.ts';
import { SolidLogin } from './solid_login.tsx';

export interface SolidDefaultLoginProps {
  title: string;
  appDirectory: string;
  defaultServer: string;
  image: string;
  logo: string;
  link: string;
  /** The screen after login; absent: the restart screen. */
  successScreen?: () => ReactNode;
  clientId: string;
  redirectUris: readonly string[];
  loginButtonStyle: LoginButtonStyle;
  continueButtonStyle: ContinueButtonStyle;
  registerButtonStyle: RegisterButtonStyle;
  infoButtonStyle: InfoButtonStyle;
  changeKeyButtonStyle: ChangeKeyButtonStyle;
  themeConfig: SolidLoginTheme;
  snackbarConfig: SnackbarConfig;
}

/** Starts the app afresh at its home, which restores the new login. */
export function SolidLoginRestartScreen({ title }: { title: string }) {
  useEffect(() => {
    // A full page load rather than a change of view, so everything held in memory is dropped.
    // Waiting for an animation frame leaves a request that can still be cancelled.
    const id = requestAnimationFrame(() => window.location.assign('/'));
    // If the screen is unmounted before that frame, the browser stays where it is.
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress />
      <Typography sx={{ fontSize: 16 }}>{`Logging in to ${title}...`}</Typography>
    </Box>
  );
}

/** The login page the authentication handler rebuilds: it waits, never skipped. */
export function SolidDefaultLogin(p: SolidDefaultLoginProps) {
  // Kept as a function so the restart screen is not mounted early: mounting it is what starts the
  // navigation.
  const child = p.successScreen ?? (() => <SolidLoginRestartScreen title={p.title} />);
  return (
    <SolidLogin
      title={p.title}
      appDirectory={p.appDirectory}
      defaultServer={p.defaultServer}
      image={p.image}
      logo={p.logo}
      link={p.link}
      child={child}
      clientId={p.clientId}
      redirectUris={p.redirectUris}
      skipLoginDefault={false}
      loginButtonStyle={p.loginButtonStyle}
      continueButtonStyle={p.continueButtonStyle}
      registerButtonStyle={p.registerButtonStyle}
      infoButtonStyle={p.infoButtonStyle}
      changeKeyButtonStyle={p.changeKeyButtonStyle}
      themeConfig={p.themeConfig}
      snackbarConfig={p.snackbarConfig}
    />
  );
}
