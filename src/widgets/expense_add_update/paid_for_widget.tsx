/*
 * Shows one member's part in an expense's split and edits it through the cubit. The tick and the
 * share are derived from the cubit's state on each render, while the factor field keeps its own
 * text. Ticking and typing therefore update both the cubit and that text.
 */
import { TextField } from '@mui/material';
import { useState } from 'react';
import type { AddUpdateExpenseCubit } from '../../cubits/expense_add_update_cubit';
import { useCubit } from '../../cubits/use_cubit';
import { decimalsOf, shareOf } from '../../helpers/expense_format';
import { useAppLocalizations } from '../../l10n_provider';
import type { Member } from '../../models/member';
import { CustomCheckboxListTile } from './custom_checkbox_list_tile';

export interface PaidForWidgetProps {
  readonly member: Member;
  /** The household's money format. */
  readonly format: Intl.NumberFormat;
  readonly cubit: AddUpdateExpenseCubit;
}

/** At most this many digits in a factor. */
const factorDigits = 6;

/** One member's row of the split: ticked when the member has a share, with share and factor. */
export function PaidForWidget({ member, format, cubit }: PaidForWidgetProps) {
  const t = useAppLocalizations();
  const state = useCubit(cubit);
  // Read from the cubit once, at mount; later only typing and ticking change the text. Being a
  // string, it can be empty while the user retypes a factor.
  const [text, setText] = useState(
    () => cubit.state.paidFor.find((p) => p.userId === member.id)?.factor.toString() ?? '',
  );
  const entry = state.paidFor.find((p) => p.userId === member.id);
  // Runs over the whole split, so another member's factor also changes this share: with factors 1
  // and 2, this member's 1 counts against 3.
  const sum = state.paidFor.reduce((s, p) => s + p.factor, 0);
  const share = entry ? shareOf(state.amount, entry.factor, sum, decimalsOf(format)) : 0;

  const onText = (raw: string) => {
    // Signs, separators and letters are dropped before the cut, so "12a3.4567" becomes "123456"
    // and the factor is a whole number from 0 to 999999.
    const digits = raw.replace(/\D/g, '').slice(0, factorDigits);
    setText(digits);
    // An empty field is passed as null, distinct from a typed 0.
    cubit.setFactor(member, digits === '' ? null : Number(digits));
  };

  return (
    <CustomCheckboxListTile
      value={entry !== undefined}
      title={member.name}
      subtitle={<span data-testid="paid-for-share">{format.format(share)}</span>}
      onChanged={(ticked) => {
        if (ticked) {
          cubit.addUser(member);
          // Set by hand because the field does not follow the cubit's state.
          setText('1');
        } else {
          cubit.removeUser(member);
          setText('');
        }
      }}
      trailing={
        <TextField
          value={text}
          onChange={(e) => onText(e.target.value)}
          onFocus={(e) => e.target.select()}
          onClick={(e) => (e.target as HTMLInputElement).select?.()}
          size="small"
          variant="standard"
          sx={{ minWidth: 20, maxWidth: 100, width: 64 }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              enterKeyHint: 'next',
              'aria-label': `${member.name}: ${t.expenseFactor}`,
              style: { textAlign: 'right' },
            },
          }}
        />
      }
    />
  );
}
