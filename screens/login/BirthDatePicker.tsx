import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';

import type { BirthDatePickerComponent, BirthDatePickerProps } from './birthDateRange';
import { RecoveryDialog } from './RecoveryDialog';

/**
 * On iOS the system's calendar is a view, not a dialog: it sits in one, and the day it shows is
 * picked only with "OK".
 */
export const BirthDatePicker = function BirthDatePicker(props: BirthDatePickerProps) {
  // Kept, hidden, until its window has faded out: UIKit presents nothing new meanwhile.
  const [shown, setShown] = useState(props.visible);
  if (props.visible && !shown) setShown(true);
  if (!shown) return null;
  return (
    <CalendarDialog
      {...props}
      onClosed={() => {
        setShown(false);
        props.onClosed?.();
      }}
    />
  );
} satisfies BirthDatePickerComponent;

// Mounted afresh for each opening, so each starts on the initial day.
function CalendarDialog({ visible, range, onPick, onDismiss, onClosed }: BirthDatePickerProps) {
  const [day, setDay] = useState(range.initial);
  return (
    <RecoveryDialog
      visible={visible}
      onClosed={onClosed}
      title="Data de nascimento"
      confirmLabel="OK"
      onCancel={onDismiss}
      onConfirm={() => onPick(day)}
    >
      <DateTimePicker
        mode="date"
        display="inline"
        timeZoneName="UTC"
        value={day}
        minimumDate={range.earliest}
        maximumDate={range.latest}
        onValueChange={(_event, date) => setDay(date)}
      />
    </RecoveryDialog>
  );
}
