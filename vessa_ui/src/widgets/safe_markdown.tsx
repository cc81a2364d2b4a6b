import Markdown, { type Components } from 'react-markdown';
import { Link } from '@mui/material';
import { openExternal, safeExternalUrl } from '../utils/open_external.ts';

const components: Components = {
  a: ({ href, children }) => {
    const url = safeExternalUrl(href);
    if (!url) return <span>{children}</span>;
    return (
      <Link
        href={url}
        target="_blank"
        rel="noopener noreferrer"
        underline="always"
        onClick={(e) => {
          e.preventDefault();
          e.stopPropagation();
          openExternal(url);
        }}
      >
        {children}
      </Link>
    );
  },
  // Pictures named by outside text are not fetched: their alt text stands in.
  img: ({ alt }) => <span>{alt ?? ''}</span>,
};

/** Only http(s) and mailto survive as link targets. */
const urlTransform = (url: string) => safeExternalUrl(url) ?? '';

/** Markdown from outside: no raw HTML, only safe links. */
export function SafeMarkdown({ text, className }: { text: string; className?: string }) {
  return (
    <div className={className} data-kit-markdown="">
      <Markdown skipHtml={false} components={components} urlTransform={urlTransform}>
        {text}
      </Markdown>
    </div>
  );
}
