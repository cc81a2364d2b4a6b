/*
 * Asks for one person's WebID and offers already known ones as suggestions. The screen component
 * loads the list and shows a spinner until it arrives, then mounts the text input, which narrows
 * the list as the user types. Typing and picking both end in onTextChange, and the format check
 * only affects what the field displays. The suggestion rows go through a virtualizer, so a long
 * list stays cheap to draw.
 */
import { useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Box, Button, Card, TextField, Typography } from '@mui/material';
import { useListenable } from '../utils/use_listenable.ts';
import { indWebIdFormatError } from '../utils/web_id_format.ts';
import { RecipientSuggestions } from './ind_web_id_state.ts';
import { Heading, LoadingScreen } from './kit_boxes.tsx';
import { MarkdownTooltip } from './markdown_tooltip.tsx';

// A profile card on the embedded Pod server, the default one.
export const webIdTooltip =
  '**WebID**\n\nA WebID is an Internationalised Resource Identifier that identifies a POD owner. Eg: http://localhost:3000/john-doe/profile/card#me';

export interface IndWebIdInputProps {
  /**
   * Called with every text, well-formed or not; a format error does not hold the call back.
   */
  onTextChange: (text: string) => void;
  onClear: () => void;
}

/** The individual's WebID, with the WebIDs already given access in the Pod as suggestions. */
export function IndWebIdInputScreen(props: IndWebIdInputProps) {
  // The initializer function makes one object per mount, so the loaded list survives re-renders.
  const [recipients] = useState(() => new RecipientSuggestions());
  const suggestions = useListenable(recipients).list;
  useEffect(() => {
    recipients.load();
    // Stopping makes an answer that arrives after the unmount count as outdated, so it is dropped.
    return () => recipients.stop();
  }, [recipients]);
  // The input must not mount before the list is there, as it copies its suggestions once. A failed
  // read gives an empty list, which passes this check and shows the input without suggestions.
  if (suggestions === undefined) return <LoadingScreen />;
  return <IndWebIdTextInput suggestions={suggestions} {...props} />;
}

export interface IndWebIdTextInputProps extends IndWebIdInputProps {
  suggestions?: readonly string[];
}

export function IndWebIdTextInput({
  suggestions = [],
  onTextChange,
  onClear,
}: IndWebIdTextInputProps) {
  // Taken at mount only: later changes of the prop have no effect on this input.
  const [all] = useState(() => [...suggestions]);
  const [text, setText] = useState('');
  // False until the first edit or pick, so an untouched empty field shows no error.
  const [showError, setShowError] = useState(false);
  const [filtered, setFiltered] = useState<string[]>([]);
  const filterSuggestions = (t: string) => {
    const q = t.toLowerCase();
    // The text is compared untrimmed, ignoring case. Empty text stores an empty result, which the
    // next step reads as "no filter".
    setFiltered(t === '' ? [] : all.filter((s) => s.toLowerCase().includes(q)));
  };
  // Empty text with no result shows the whole list; "zz" without a match shows an empty one, since
  // the text is then not empty.
  const shown = filtered.length > 0 || text !== '' ? filtered : all;
  return (
    <Box sx={{ pt: '10px' }}>
      <MarkdownTooltip markdown={webIdTooltip}>
        <Box>
          <Heading text="Enter or select recipient's WebId" />
        </Box>
      </MarkdownTooltip>
      <TextField
        fullWidth
        label="Individual's webID"
        value={text}
        error={showError && indWebIdFormatError(text) !== undefined}
        helperText={showError ? indWebIdFormatError(text) : undefined}
        onKeyDown={(e) => {
          // Keeps Enter from submitting a form around the field.
          if (e.key === 'Enter') e.preventDefault();
        }}
        onChange={(e) => {
          const t = e.target.value;
          setText(t);
          setShowError(true);
          filterSuggestions(t);
          onTextChange(t);
        }}
      />
      <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        {all.length > 0 ? (
          <SuggestionBox
            suggestions={shown}
            onPick={(s) => {
              setShowError(true);
              setText(s);
              // Setting the text in code fires no change event, so the parent is told here.
              onTextChange(s);
            }}
          />
        ) : null}
        <Button
          sx={{ alignSelf: 'flex-start' }}
          onClick={() => {
            setText('');
            // Hides the error again, so the emptied field is not marked as wrong.
            setShowError(false);
            setFiltered([]);
            onTextChange('');
            onClear();
          }}
        >
          Clear
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Distance in px from one row to the next. Cards are 44 - 8 = 36 high and shifted down by 4,
 * leaving 8 between them: row 2 starts at 88 and its card sits at 92. Rows are not measured, so
 * card height and this value must change together.
 */
const rowHeight = 44;

/** The suggestions, 120 px high; only the rows in view are mounted. */
function SuggestionBox({
  suggestions,
  onPick,
}: {
  /**
   * Used as React keys as well, so the WebIDs must be distinct.
   */
  suggestions: readonly string[];
  onPick: (webId: string) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: suggestions.length,
    // Null on the first render, before the box is mounted; the initial size given below stands in
    // until then.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 4,
    initialRect: { width: 400, height: 120 },
  });
  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label="Suggested WebIDs"
      sx={{ flex: 1, height: 120, overflowY: 'auto', py: '5px' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const s = suggestions[row.index];
          return (
            <Card
              key={s}
              role="listitem"
              elevation={5}
              title={s}
              onClick={() => onPick(s)}
              sx={{
                position: 'absolute',
                top: 0,
                left: 4,
                right: 4,
                height: rowHeight - 8,
                transform: `translateY(${row.start + 4}px)`,
                px: 1,
                display: 'flex',
                alignItems: 'center',
                cursor: 'pointer',
              }}
            >
              <Typography noWrap sx={{ fontSize: 13 }}>
                {s}
              </Typography>
            </Card>
          );
        })}
      </Box>
    </Box>
  );
}
