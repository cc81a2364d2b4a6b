// The app bar's About button. About itself comes in a chunk of its own, loaded when opened.
import { useEffect, useState } from 'react';
import { IconButton } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { SolidAboutConfig } from '../../models/shell_config.ts';
import { aboutTooltip } from '../../models/status_texts.ts';
import { MarkdownTooltip } from '../markdown_tooltip.tsx';
import { useUiContext } from '../ui_context.ts';
import { readInfo, type Info } from './about_info.ts';

const about = () => import('./solid_about.tsx');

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
