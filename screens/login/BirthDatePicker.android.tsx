import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { BirthDatePickerComponent, BirthDatePickerProps } from './birthDateRange';

/**
 * Android's own calendar dialog, opened each time `visible` turns true (or the component is
 * mounted afresh). It draws nothing in the app's tree; a screen that goes away while it is open
 * closes it.
 */
export const BirthDatePicker = function BirthDatePicker({
  visible,
  range,
  onPick,
  onDismiss,
  onFail,
}: BirthDatePickerProps) {
  // The dialog answers once, after it was opened; it must reach the handlers of that moment.
  const handlers = useRef({ onPick, onDismiss, onFail });
  useEffect(() => {
    handlers.current = { onPick, onDismiss, onFail };
  }, [onPick, onDismiss, onFail]);

  // Compared as numbers, so a redraw with an equal range does not open the dialog again.
  const initial = range.initial.getTime();
  const earliest = range.earliest.getTime();
  const latest = range.latest.getTime();
  useEffect(() => {
    if (!visible) return;
    let current = true;
    // A dialog still attached takes a new opening's settings and never answers it, and one the
    // system restored after recreating the activity has lost its listeners: close any first.
    // Only this opening's dialog answers; the one closed here may still report its dismissal.
    DateTimePickerAndroid.dismiss('date')
      .catch(() => false)
      .then(() => {
        if (!current) return;
        DateTimePickerAndroid.open({
          mode: 'date',
          timeZoneName: 'UTC',
          value: new Date(initial),
          minimumDate: new Date(earliest),
          maximumDate: new Date(latest),
          onValueChange: (_event, date) => current && handlers.current.onPick(date),
          onDismiss: () => current && handlers.current.onDismiss(),
          onError: () => current && handlers.current.onFail?.(),
        });
      })
      .catch(() => current && handlers.current.onFail?.());
    return () => {
      current = false;
      void DateTimePickerAndroid.dismiss('date');
    };
  }, [visible, initial, earliest, latest]);
  return null;
} satisfies BirthDatePickerComponent;
