import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { PatientApi, type JsonMap } from '../../portal';

export type HomeScreenProps = {
  patient: JsonMap;
  /** Called once the session is gone, so the gate shows the login screen again. */
  onSignedOut: () => void;
};

// Minimal home until the full screen lands: greeting and sign-out only.
export function HomeScreen({ patient, onSignedOut }: HomeScreenProps) {
  const name = typeof patient.nome === 'string' ? patient.nome : 'Paciente';
  return (
    <View>
      <Text variant="headlineSmall">Olá, {name.trim().split(/\s+/)[0] || 'Paciente'}</Text>
      <Button
        onPress={async () => {
          await PatientApi.instance.signOut();
          onSignedOut();
        }}
      >
        Sair
      </Button>
    </View>
  );
}
