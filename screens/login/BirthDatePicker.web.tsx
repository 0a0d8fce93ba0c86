import { useState } from 'react';
import { useTheme } from 'react-native-paper';

import {
  dayInRange,
  type BirthDatePickerComponent,
  type BirthDatePickerProps,
} from './birthDateRange';
import { RecoveryDialog } from './RecoveryDialog';
import { birthDateText } from './recoveryMessages';

/**
 * The browser's own date field, in a dialog: it shows and takes the day as the browser's locale
 * writes it (dd/mm/aaaa for pt-BR), opens its calendar from its icon, and keeps to its `min` and
 * `max`. "OK" picks the day it holds.
 */
export const BirthDatePicker = function BirthDatePicker(props: BirthDatePickerProps) {
  return props.visible ? <DateFieldDialog {...props} /> : null;
} satisfies BirthDatePickerComponent;

// Mounted afresh for each opening, so each starts on the initial day.
function DateFieldDialog({ range, onPick, onDismiss }: BirthDatePickerProps) {
  const theme = useTheme();
  const [value, setValue] = useState(() => birthDateText(range.initial));
  const day = dayInRange(value, range);
  return (
    <RecoveryDialog
      title="Data de nascimento"
      confirmLabel="OK"
      confirmDisabled={day === null}
      onCancel={onDismiss}
      onConfirm={() => day && onPick(day)}
    >
      <input
        type="date"
        aria-label="Data de nascimento"
        value={value}
        min={birthDateText(range.earliest)}
        max={birthDateText(range.latest)}
        onChange={(event) => setValue(event.currentTarget.value)}
        style={{
          font: 'inherit',
          fontSize: '1rem',
          minHeight: 48,
          padding: '0 12px',
          borderRadius: 4,
          border: `1px solid ${theme.colors.outline}`,
          color: theme.colors.onSurface,
          backgroundColor: theme.colors.surface,
        }}
      />
    </RecoveryDialog>
  );
}
