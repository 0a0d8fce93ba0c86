/*
 * Shows a single sign-in form inside the safe area, Paper and navigation providers, and is
 * exported by bench/androidBundle.ts as the divisor of its size ratio. Code added here enlarges
 * that divisor and makes the app look smaller: 5 MB over 4 MB is 1.25, but over 5 MB it is 1.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

// The floor the app is measured against: the same stack (navigation, Paper MD3 with its icon
// set) showing one sign-in form and nothing else.
const Stack = createNativeStackNavigator();

/**
 * The fields keep their text in local state and the button only clears the password, so no portal
 * client adds to the size.
 */
function SignInForm() {
  const [cpf, setCpf] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.column}>
      <Text variant="headlineMedium">Entrar</Text>
      <TextInput
        mode="outlined"
        label="CPF"
        accessibilityLabel="CPF"
        value={cpf}
        onChangeText={setCpf}
        left={<TextInput.Icon icon="card-account-details-outline" />}
      />
      <TextInput
        mode="outlined"
        label="Senha"
        accessibilityLabel="Senha"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        left={<TextInput.Icon icon="lock-outline" />}
      />
      <Button mode="contained" accessibilityLabel="Entrar" onPress={() => setPassword('')}>
        Entrar
      </Button>
    </View>
  );
}

/**
 * The initial metrics let the first render go ahead without waiting for the insets to be measured.
 */
export default function BaselineApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="SignIn" component={SignInForm} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Filling the height with flex is what lets the form be centred vertically.
 */
const styles = StyleSheet.create({
  column: { flex: 1, gap: 16, padding: 24, justifyContent: 'center' },
});
