// Component tests run without a real device: the gesture handler's jest set-up replaces its
// native module.
import 'react-native-gesture-handler/jestSetup';
