import { Text, View } from 'react-native';

export default function VendaralApp() {
  return (
    <View>
      <Text>Placeholder</Text>
    </View>
  );
}
