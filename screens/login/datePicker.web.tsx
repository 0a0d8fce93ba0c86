import { Suspense, lazy, useState, type ComponentProps } from 'react';
import type { DatePickerModal as LoadedPicker } from 'react-native-paper-dates';

const Picker = lazy(() => import('./datePickerModal'));

/**
 * The calendar, fetched the first time it is opened, so the sign-in page loads without it. Once
 * opened it stays mounted, so it can animate away when closed.
 */
export function DatePickerModal(props: ComponentProps<typeof LoadedPicker>) {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <Picker {...props} />
    </Suspense>
  );
}
