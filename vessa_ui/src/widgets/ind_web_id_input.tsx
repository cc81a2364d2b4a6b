import { useEffect, useState } from 'react';
import { Box, Button, Card, TextField, Typography } from '@mui/material';
import { getRecipientList } from 'vessa';
import { indWebIdFormatError } from '../utils/web_id_format.ts';
import { Heading, LoadingScreen } from './kit_boxes.tsx';
import { MarkdownTooltip } from './markdown_tooltip.tsx';

// A profile card on the embedded Pod server, the default one.
export const webIdTooltip =
  '**WebID**\n\nA WebID is an Internationalised Resource Identifier that identifies a POD owner. Eg: http://localhost:3000/john-doe/profile/card#me';

export interface IndWebIdInputProps {
  onTextChange: (text: string) => void;
  onClear: () => void;
}

/** The individual's WebID, with the WebIDs already given access in the Pod as suggestions. */
export function IndWebIdInputScreen(props: IndWebIdInputProps) {
  const [suggestions, setSuggestions] = useState<string[] | undefined>(undefined);
  useEffect(() => {
    let live = true;
    getRecipientList().then(
      (list) => live && setSuggestions(list),
      () => live && setSuggestions([]),
    );
    return () => {
      live = false;
    };
  }, []);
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
  const [all] = useState(() => [...suggestions]);
  const [text, setText] = useState('');
  const [showError, setShowError] = useState(false);
  const [filtered, setFiltered] = useState<string[]>([]);
  const filterSuggestions = (t: string) => {
    const q = t.toLowerCase();
    setFiltered(t === '' ? [] : all.filter((s) => s.toLowerCase().includes(q)));
  };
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
          <Box
            role="list"
            aria-label="Suggested WebIDs"
            sx={{ flex: 1, height: 120, overflowY: 'auto', py: '5px' }}
          >
            {shown.map((s) => (
              <Card
                key={s}
                role="listitem"
                elevation={5}
                onClick={() => {
                  setShowError(true);
                  setText(s);
                  onTextChange(s);
                }}
                sx={{ p: 1, m: '4px', cursor: 'pointer' }}
              >
                <Typography sx={{ fontSize: 13, wordBreak: 'break-all' }}>{s}</Typography>
              </Card>
            ))}
          </Box>
        ) : null}
        <Button
          sx={{ alignSelf: 'flex-start' }}
          onClick={() => {
            setText('');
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
