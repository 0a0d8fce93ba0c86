import { en, registerTranslation } from 'react-native-paper-dates';

import { BirthDatePickerModal } from './BirthDatePickerModal';

// The app declares English (US) only, so the picker's own labels are its English ones.
registerTranslation('en', en);

export default BirthDatePickerModal;
