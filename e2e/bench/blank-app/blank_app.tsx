// The yardstick of the start-up bench: the same framework and navigation as the app, and one empty
// screen under the stack's default header (its title is the page's first contentful paint).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';

const Stack = createNativeStackNavigator();

function EmptyScreen() {
  return <View style={{ flex: 1 }} />;
}

export function BlankApp() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Blank" component={EmptyScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
