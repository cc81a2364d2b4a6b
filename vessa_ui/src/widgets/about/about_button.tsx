// The app bar's About button. About itself comes in a chunk of its own, loaded when opened.
import { useEffect, useState } from 'react';
import { IconButton } from '@mui/material';
import { debugLog, platform, type AppInfoData } from 'platform';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { SolidAboutConfig } from '../../models/shell_config.ts';
import { aboutTooltip } from '../../models/status_texts.ts';
import { MarkdownTooltip } from '../markdown_tooltip.tsx';
import { useUiContext } from '../ui_context.ts';

const about = () => import('./solid_about.tsx');

export type Info = Partial<Pick<AppInfoData, 'appName' | 'version' | 'buildNumber'>>;

export async function readInfo(): Promise<Info> {
  try {
    return await platform.appInfo.get();
  } catch (e) {
    debugLog(`Error loading package info: ${String(e)}`);
    return {};
  }
}

/** The app bar's About button: reads the platform's information once. */
export function SolidAboutButton({ config }: { config: SolidAboutConfig }) {
  const ctx = useUiContext();
  const [info, setInfo] = useState<Info>({});
  useEffect(() => {
    let live = true;
    void readInfo().then((i) => live && setInfo(i));
    return () => {
      live = false;
    };
  }, []);
  return (
    <MarkdownTooltip markdown={aboutTooltip(config.applicationName)}>
      <IconButton
        aria-label="About"
        onClick={() => void about().then((m) => m.openAbout(ctx, config, info))}
      >
        <InfoOutlined />
      </IconButton>
    </MarkdownTooltip>
  );
}
