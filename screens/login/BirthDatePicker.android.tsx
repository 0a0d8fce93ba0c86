import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { BirthDatePickerComponent, BirthDatePickerProps } from './birthDateRange';

/**
 * Android's own calendar dialog, opened each time `visible` turns true. It draws nothing in the
 * app's tree; a screen that goes away while it is open closes it.
 */
export const BirthDatePicker = function BirthDatePicker({
  visible,
  range,
  onPick,
  onDismiss,
}: BirthDatePickerProps) {
  // The dialog answers once, after it was opened; it must reach the handlers of that moment.
  const handlers = useRef({ onPick, onDismiss });
  useEffect(() => {
    handlers.current = { onPick, onDismiss };
  }, [onPick, onDismiss]);

  // Compared as numbers, so a redraw with an equal range does not open the dialog again.
  const initial = range.initial.getTime();
  const earliest = range.earliest.getTime();
  const latest = range.latest.getTime();
  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      mode: 'date',
      value: new Date(initial),
      minimumDate: new Date(earliest),
      maximumDate: new Date(latest),
      onValueChange: (_event, date) => handlers.current.onPick(date),
      onDismiss: () => handlers.current.onDismiss(),
    });
    return () => void DateTimePickerAndroid.dismiss('date');
  }, [visible, initial, earliest, latest]);
  return null;
} satisfies BirthDatePickerComponent;
