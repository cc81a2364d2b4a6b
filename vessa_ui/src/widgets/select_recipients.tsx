/*
 * Draws a radio group for choosing who may open a file and reports the choice by calling one of
 * four callbacks from the parent. The offered strings are turned into RecipientType values once,
 * on mount, and the tooltip map then decides which rows appear and in what order. A click converts
 * the radio's string back to its type, stores it as the selection and runs that type's callback.
 */
import { useState } from 'react';
import { FormControlLabel, Radio, RadioGroup } from '@mui/material';
import { RecipientType } from 'vessa';
import { MarkdownTooltip } from './markdown_tooltip.tsx';

/**
 * Insertion order is the row order on screen, as the render walks these keys. A type with no entry
 * here gets no row, even when offered.
 */
const tooltips = new Map<RecipientType, string>([
  [
    RecipientType.public,
    ' **Public**\n\n This file will be publicly accessible so that even users without a\n Data Vault can access the file.\n ',
  ],
  [
    RecipientType.authUser,
    '**Users**\n\nThe file will be available to any user who has registered a Data\nVault. When they have logged into their Data Vault they will be able\nto access the file.\n',
  ],
  [
    RecipientType.individual,
    '**Individual**\n\nThe file will be available only to the identified individual user. A\nWebID is required to identify the individual who is granted access to\nthe file.\n',
  ],
  [
    RecipientType.group,
    '**Group**\n\nA collection of WebIDs can be provided so that as a group they can\naccess the file.\n',
  ],
]);

export interface SelectRecipientsProps {
  /** Offered RecipientType values ("public", "indi", "auth", "group"). */
  recipientTypes: readonly string[];
  onPublic: () => void;
  onAuthUser: () => void;
  onIndividual: () => void;
  onGroup: () => void;
}

/** The recipient type, one radio row per offered type, in a fixed order. */
export function SelectRecipients(props: SelectRecipientsProps) {
  // The initialiser runs on mount only, so a later change of `recipientTypes` has no effect. A
  // string the lookup does not know throws, and the render fails with it.
  const [offered] = useState(() => props.recipientTypes.map(RecipientType.getInstanceByValue));
  const [selected, setSelected] = useState(RecipientType.none);
  // Rebuilt on each render, so a click runs the parent's current callbacks.
  const actions = new Map<RecipientType, () => void>([
    [RecipientType.public, props.onPublic],
    [RecipientType.authUser, props.onAuthUser],
    [RecipientType.individual, props.onIndividual],
    [RecipientType.group, props.onGroup],
  ]);
  const choose = (value: string) => {
    // The result must be the same object as the static member, because the maps and `includes`
    // match objects by identity.
    const type = RecipientType.getInstanceByValue(value);
    setSelected(type);
    actions.get(type)?.();
  };
  return (
    <RadioGroup aria-label="Recipient type" value={selected.value} onChange={(_, v) => choose(v)}>
      {[...tooltips.keys()]
        .filter((t) => offered.includes(t))
        .map((t) => (
          <MarkdownTooltip key={t.value} markdown={tooltips.get(t)!} placement="left">
            <FormControlLabel value={t.value} control={<Radio />} label={t.label} />
          </MarkdownTooltip>
        ))}
    </RadioGroup>
  );
}
