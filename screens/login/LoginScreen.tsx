import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonMap } from '../../portal';

export type LoginScreenProps = {
  /** Called with the patient record once the portal accepted the sign-in. */
  onSignedIn: (patient: JsonMap) => void;
};

// Placeholder until the login screen lands.
export function LoginScreen(_props: LoginScreenProps) {
  return (
    <View>
      <Text>Entrar</Text>
    </View>
  );
}
