import Markdown, { type Components } from 'react-markdown';
import { Link } from '@mui/material';
import { openExternal, safeExternalUrl } from '../utils/open_external.ts';

const httpOnlyUrl = (url: string | null | undefined) => {
  const safe = safeExternalUrl(url);
  return safe && /^https?:/.test(safe) ? safe : undefined;
};

function componentsFor(accept: (url: string | null | undefined) => string | undefined): Components {
  return {
    a: ({ href, children }) => {
      const url = accept(href);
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
}

const kitComponents = componentsFor(safeExternalUrl);
const httpComponents = componentsFor(httpOnlyUrl);

/**
 * Markdown from outside: no raw HTML, only safe links (http(s) and mailto; with `httpOnly`,
 * as for text fetched from the web, only http(s)).
 */
export function SafeMarkdown({
  text,
  className,
  httpOnly = false,
}: {
  text: string;
  className?: string;
  httpOnly?: boolean;
}) {
  const accept = httpOnly ? httpOnlyUrl : safeExternalUrl;
  return (
    <div className={className} data-kit-markdown="">
      <Markdown
        skipHtml={false}
        components={httpOnly ? httpComponents : kitComponents}
        urlTransform={(url) => accept(url) ?? ''}
      >
        {text}
      </Markdown>
    </div>
  );
}
