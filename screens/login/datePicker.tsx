// On a phone the whole bundle is already on the device, so the calendar is imported directly;
// the web build fetches it when first opened (datePicker.web.tsx).
export { default as DatePickerModal } from './datePickerModal';
