import { NavigationContainer, useNavigation, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { pushForResult, useResultSender, type ResultParams } from './navigation';

const Stack = createNativeStackNavigator();

function Opener() {
  const navigation = useNavigation<NativeStackScreenProps<ParamListBase>['navigation']>();
  const [result, setResult] = useState('none');
  const open = async () => setResult(String(await pushForResult<string>(navigation, 'ModelPicker')));
  return (
    <>
      <Text>{`result: ${result}`}</Text>
      <Pressable onPress={() => void open()}>
        <Text>open</Text>
      </Pressable>
    </>
  );
}

function Picker({ route, navigation }: NativeStackScreenProps<ParamListBase>) {
  const send = useResultSender<string>(route.params as ResultParams);
  return (
    <>
      <Pressable
        onPress={() => {
          send('Cisco 887');
          navigation.goBack();
        }}
      >
        <Text>choose</Text>
      </Pressable>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>close</Text>
      </Pressable>
    </>
  );
}

async function renderStack() {
  await render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Opener} />
        <Stack.Screen name="ModelPicker" component={Picker} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('a screen pushed for a result', () => {
  test.each([
    ['choose', 'result: Cisco 887'],
    ['close', 'result: undefined'],
  ])('pressing %j resolves the opener with %j', async (action, expected) => {
    await renderStack();
    await fireEvent.press(screen.getByText('open'));
    await fireEvent.press(await screen.findByText(action));
    await act(async () => undefined);
    expect(await screen.findByText(expected)).toBeTruthy();
  });
});
